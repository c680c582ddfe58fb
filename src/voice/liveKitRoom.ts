import type {
  LocalAudioTrack,
  LocalParticipant,
  Participant,
  RemoteAudioTrack,
  RemoteParticipant,
  RemoteTrack,
  Room,
} from "livekit-client";
import { loadOnce } from "../domain/loadOnce";
import type { MicrophoneProcessor } from "../platform/microphoneGain";
import { LinkWatch, liveTracks } from "./linkWatch";
import type {
  LocalMediaParticipant,
  MediaParticipant,
  MediaRoom,
  MediaRoomEvent,
  MediaRoomState,
  MicrophoneCapture,
  PlaybackTrack,
  RemoteMediaParticipant,
} from "./mediaRoom";
import { CallReconnectPolicy, reconnectBudgetMs } from "./reconnectPolicy";

type LiveKit = typeof import("livekit-client");

/** The media client is a chunk of its own, loaded on the first join (or when a room screen warms it). */
export const loadLiveKit: () => Promise<LiveKit> = loadOnce(() => import("livekit-client"));

/** Everything that can change who is in the call and how they are shown. */
const shownEvents = [
  "participantConnected",
  "participantDisconnected",
  "participantNameChanged",
  "trackPublished",
  "trackUnpublished",
  "trackSubscribed",
  "trackUnsubscribed",
  "trackMuted",
  "trackUnmuted",
  "localTrackPublished",
  "localTrackUnpublished",
  "activeSpeakersChanged",
  "connectionStateChanged",
  "reconnecting",
  "reconnected",
  "disconnected",
] as const;

const states: Record<string, MediaRoomState> = {
  disconnected: "disconnected",
  connecting: "connecting",
  connected: "connected",
  reconnecting: "reconnecting",
  signalReconnecting: "reconnecting",
};

function shown(participant: Participant): MediaParticipant {
  return {
    identity: participant.identity,
    name: participant.name ?? "",
    isSpeaking: participant.isSpeaking,
    microphoneOn: participant.isMicrophoneEnabled,
  };
}

function playback(track: RemoteAudioTrack, identity: string): PlaybackTrack {
  return {
    identity,
    setVolume: async (volume) => {
      track.setVolume(volume);
    },
  };
}

function remote(participant: RemoteParticipant): RemoteMediaParticipant {
  return {
    ...shown(participant),
    audioTracks: () =>
      [...participant.audioTrackPublications.values()].flatMap((publication) => {
        const track = publication.audioTrack;
        return track === undefined ? [] : [playback(track as RemoteAudioTrack, participant.identity)];
      }),
  };
}

function local(
  participant: LocalParticipant,
  microphoneProcessor: () => MicrophoneProcessor,
): LocalMediaParticipant {
  const microphoneTracks = () =>
    [...participant.audioTrackPublications.values()].flatMap((publication) => {
      const track = publication.audioTrack;
      return track === undefined ? [] : [{ publication, track }];
    });
  // The gain stage goes on before the microphone is published: set afterwards, the raw capture
  // would reach the others unscaled until it is swapped in. It then lives on the track through
  // every mute, unmute and restart with new capture options.
  const publishMicrophone = async (capture?: MicrophoneCapture) => {
    const tracks = await participant.createTracks({ audio: capture ?? true });
    try {
      for (const track of tracks) {
        if (track.kind === "audio") await (track as LocalAudioTrack).setProcessor(microphoneProcessor());
        await participant.publishTrack(track);
      }
    } catch (error) {
      for (const track of tracks) track.stop();
      throw error;
    }
  };
  return {
    ...shown(participant),
    async setMicrophoneEnabled(enabled: boolean, capture?: MicrophoneCapture) {
      if (enabled && microphoneTracks().length === 0) return publishMicrophone(capture);
      await participant.setMicrophoneEnabled(enabled, capture);
    },
    microphones: () =>
      microphoneTracks().map(({ publication, track }) => ({
        enabled: !publication.isMuted,
        restart: (capture: MicrophoneCapture) => (track as LocalAudioTrack).restartTrack(capture),
      })),
  };
}

/**
 * The LiveKit room behind the connection's narrow view of it. A link the watch sees stalled reads
 * as reconnecting; a call that has been reconnecting for the whole budget is ended here, so a dead
 * link never leaves it hanging on livekit-client's own, much later, verdict.
 */
export function liveKitMediaRoom(
  room: Room,
  microphoneProcessor: () => MicrophoneProcessor,
  budgetMs = reconnectBudgetMs,
): MediaRoom {
  const playing = new Set<RemoteTrack>();
  let stalled = false;
  let giveUp: ReturnType<typeof setTimeout> | undefined;
  const handlers = new Set<(event: MediaRoomEvent) => void>();
  const state = (): MediaRoomState => {
    const shownState = states[room.state] ?? "disconnected";
    return shownState === "connected" && stalled ? "reconnecting" : shownState;
  };
  const emit = (event: MediaRoomEvent) => {
    if (state() === "reconnecting") {
      giveUp ??= setTimeout(() => void room.disconnect(), budgetMs);
    } else {
      clearTimeout(giveUp);
      giveUp = undefined;
    }
    for (const handler of handlers) handler(event);
  };
  const watch = new LinkWatch(
    () => liveTracks(room),
    (isStalled) => {
      stalled = isStalled;
      emit({ subscribedAudio: null });
    },
  );
  const stop = () => {
    watch.stop();
    stalled = false;
    clearTimeout(giveUp);
    giveUp = undefined;
  };
  const onEvent = () => emit({ subscribedAudio: null });
  const onSubscribed = (track: RemoteTrack, _: unknown, participant: RemoteParticipant) => {
    if (track.kind !== "audio") return onEvent();
    // A browser plays a received track only through a media element.
    track.attach();
    playing.add(track);
    emit({ subscribedAudio: playback(track as RemoteAudioTrack, participant.identity) });
  };
  const onUnsubscribed = (track: RemoteTrack) => {
    track.detach();
    playing.delete(track);
    onEvent();
  };
  for (const event of shownEvents) {
    if (event !== "trackSubscribed" && event !== "trackUnsubscribed") room.on(event, onEvent);
  }
  room.on("trackSubscribed", onSubscribed);
  room.on("trackUnsubscribed", onUnsubscribed);
  room.on("disconnected", stop);
  return {
    get state() {
      return state();
    },
    get local() {
      return local(room.localParticipant, microphoneProcessor);
    },
    get remotes() {
      return [...room.remoteParticipants.values()].map(remote);
    },
    listen(handler: (event: MediaRoomEvent) => void) {
      handlers.add(handler);
      return async () => {
        handlers.delete(handler);
      };
    },
    async connect(serverUrl, token) {
      await room.connect(serverUrl, token);
      watch.start();
    },
    async disconnect() {
      stop();
      await room.disconnect();
    },
    async dispose() {
      stop();
      for (const track of playing) track.detach();
      playing.clear();
      room.removeAllListeners();
    },
  };
}

/**
 * What a new room differs in from the client's defaults: the call's reconnect policy, and received
 * audio played through Web Audio, so that a person turned up past 100% is really louder (a media
 * element stops at 1.0).
 */
export const callRoomOptions = () => ({ reconnectPolicy: new CallReconnectPolicy(), webAudioMix: true });

/** A new LiveKit room, its microphone through the gain stage. */
export async function createLiveKitRoom(microphoneProcessor: () => MicrophoneProcessor): Promise<MediaRoom> {
  const { Room } = await loadLiveKit();
  return liveKitMediaRoom(new Room(callRoomOptions()), microphoneProcessor);
}
