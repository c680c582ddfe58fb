import type {
  LocalAudioTrack,
  LocalParticipant,
  Participant,
  RemoteAudioTrack,
  RemoteParticipant,
  RemoteTrack,
  RemoteTrackPublication,
  Room,
} from "livekit-client";
import type { MediaKey } from "../domain/contracts";
import { loadOnce } from "../domain/loadOnce";
import { type CallEncryption, callEncryption, type EncryptionClient } from "./callEncryption";
import { limitedPlayback } from "./limitedPlayback";
import { type LinkTiming, LinkWatch, linkTiming, liveTracks } from "./linkWatch";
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
import type { MicrophoneProcessor } from "./microphoneGain";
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

/**
 * A call hears people and receives nothing else: a publication is subscribed only when it carries
 * audio, whatever its label says, so that no phone downloads video passed off as a microphone.
 */
function subscribeIfAudio(publication: RemoteTrackPublication): void {
  if (publication.kind === "audio" && !publication.isSubscribed) publication.setSubscribed(true);
}

function subscribeAudioOf(participant: RemoteParticipant): void {
  for (const publication of participant.trackPublications.values()) subscribeIfAudio(publication);
}

/** Each received track's own volume stage, where the call plays received audio in a graph of its own. */
type VolumeStages = WeakMap<RemoteTrack, (volume: number) => void>;

function playback(track: RemoteAudioTrack, identity: string, stages: VolumeStages): PlaybackTrack {
  return {
    identity,
    setVolume: async (volume) => {
      const stage = stages.get(track);
      if (stage === undefined) track.setVolume(volume);
      else stage(volume);
    },
  };
}

function remote(participant: RemoteParticipant, stages: VolumeStages): RemoteMediaParticipant {
  return {
    ...shown(participant),
    audioTracks: () =>
      [...participant.audioTrackPublications.values()].flatMap((publication) => {
        const track = publication.audioTrack;
        return track === undefined ? [] : [playback(track as RemoteAudioTrack, participant.identity, stages)];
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
  // Published muted, a track is announced as muted and sends nothing until it is unmuted.
  const publishMicrophone = async (capture?: MicrophoneCapture, muted = false) => {
    const tracks = await participant.createTracks({ audio: capture ?? true });
    try {
      for (const track of tracks) {
        if (track.kind === "audio") await (track as LocalAudioTrack).setProcessor(microphoneProcessor());
        if (muted) await track.mute();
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
    async readyMicrophone(capture: MicrophoneCapture) {
      if (microphoneTracks().length === 0) await publishMicrophone(capture, true);
    },
    microphones: () =>
      microphoneTracks().map(({ publication, track }) => ({
        enabled: !publication.isMuted,
        restart: (capture: MicrophoneCapture) => (track as LocalAudioTrack).restartTrack(capture),
      })),
  };
}

/**
 * The LiveKit room behind the connection's narrow view of it, built with `encryption` in its
 * options: it sends and receives only what the room's keys encrypt. A link the watch sees stalled reads
 * as reconnecting, and one still silent after `timing.rejoinMs` is reported lost; a call that has been reconnecting for the whole budget is ended here, so a dead
 * link never leaves it hanging on livekit-client's own, much later, verdict. Given
 * `playbackContext`, the context the room mixes received audio in (closed with the room), each
 * received track plays through a volume stage and a limiter of its own.
 */
export function liveKitMediaRoom(
  room: Room,
  microphoneProcessor: () => MicrophoneProcessor,
  encryption: CallEncryption,
  playbackContext?: AudioContext,
  budgetMs = reconnectBudgetMs,
  timing: LinkTiming = linkTiming,
): MediaRoom {
  const playing = new Set<RemoteTrack>();
  const stages: VolumeStages = new WeakMap();
  let stalled = false;
  let giveUp: ReturnType<typeof setTimeout> | undefined;
  let rejoinWait: ReturnType<typeof setTimeout> | undefined;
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
  const endRejoinWait = () => {
    clearTimeout(rejoinWait);
    rejoinWait = undefined;
  };
  const watch = new LinkWatch(
    () => liveTracks(room),
    (isStalled) => {
      stalled = isStalled;
      endRejoinWait();
      if (isStalled) {
        rejoinWait = setTimeout(() => {
          rejoinWait = undefined;
          // Still silent: whether livekit-client has noticed or not, a join with a new token is the
          // quicker way back. Its own resume keeps the session on the node that held it, which may
          // be gone, and a server that does not answer it is given seconds.
          const shownState = states[room.state];
          if (stalled && (shownState === "connected" || shownState === "reconnecting"))
            emit({ subscribedAudio: null, linkLost: true });
        }, timing.rejoinMs - timing.stallMs);
      }
      emit({ subscribedAudio: null });
    },
    timing,
  );
  const stop = () => {
    watch.stop();
    stalled = false;
    endRejoinWait();
    clearTimeout(giveUp);
    giveUp = undefined;
  };
  const onEvent = () => emit({ subscribedAudio: null });
  const onSubscribed = (track: RemoteTrack, _: unknown, participant: RemoteParticipant) => {
    if (track.kind !== "audio") return onEvent();
    const audio = track as RemoteAudioTrack;
    if (playbackContext !== undefined) stages.set(track, limitedPlayback(audio, playbackContext));
    // A browser plays a received track only through a media element.
    track.attach();
    playing.add(track);
    emit({ subscribedAudio: playback(audio, participant.identity, stages) });
  };
  const onUnsubscribed = (track: RemoteTrack) => {
    track.detach();
    playing.delete(track);
    onEvent();
  };
  for (const event of shownEvents) {
    if (event !== "trackSubscribed" && event !== "trackUnsubscribed") room.on(event, onEvent);
  }
  room.on("trackPublished", subscribeIfAudio);
  room.on("participantConnected", subscribeAudioOf);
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
      return [...room.remoteParticipants.values()].map((participant) => remote(participant, stages));
    },
    listen(handler: (event: MediaRoomEvent) => void) {
      handlers.add(handler);
      return async () => {
        handlers.delete(handler);
      };
    },
    applyKey(key: MediaKey) {
      return encryption.applyKey(key);
    },
    async connect(serverUrl, token, signalTimeoutMs) {
      await room.setE2EEEnabled(true);
      const signal = signalTimeoutMs === undefined ? {} : { websocketTimeout: signalTimeoutMs };
      await room.connect(serverUrl, token, { autoSubscribe: false, ...signal });
      for (const participant of room.remoteParticipants.values()) subscribeAudioOf(participant);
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
      // Ends the encryption worker with the room.
      await room.dispose();
      await playbackContext?.close();
    },
  };
}

/** A call's LiveKit room and the app's view of it. */
export interface CallRoom {
  readonly liveKitRoom: Room;
  readonly mediaRoom: MediaRoom;
}

/**
 * A new room as a call needs it: encrypted end to end with the room's keys, the call's reconnect
 * policy, and received audio played through
 * Web Audio in a context of the call's own, so that a person turned up past 100% is really
 * louder (a media element stops at 1.0) and the call can put a limiter behind each person.
 */
export function callRoom(
  liveKit: Pick<LiveKit, "Room"> & EncryptionClient,
  microphoneProcessor: () => MicrophoneProcessor,
): CallRoom {
  const playback = new AudioContext({ latencyHint: "interactive" });
  const encryption = callEncryption(liveKit);
  const liveKitRoom = new liveKit.Room({
    reconnectPolicy: new CallReconnectPolicy(),
    // One connection each way: over the single shared one, the pinned server's speaking detection
    // missed a microphone published in about one call in six, though the others heard it.
    singlePeerConnection: false,
    webAudioMix: { audioContext: playback },
    encryption: encryption.options,
  });
  return {
    liveKitRoom,
    mediaRoom: liveKitMediaRoom(liveKitRoom, microphoneProcessor, encryption, playback),
  };
}

/** A new LiveKit room, its microphone through the gain stage. */
export async function createLiveKitRoom(microphoneProcessor: () => MicrophoneProcessor): Promise<MediaRoom> {
  return callRoom(await loadLiveKit(), microphoneProcessor).mediaRoom;
}

/** Whether this browser or WebView can encrypt a call's frames; a call never runs without it. */
export async function canEncryptCalls(): Promise<boolean> {
  return (await loadLiveKit()).isE2EESupported();
}
