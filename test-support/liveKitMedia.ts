import { type RemoteAudioTrack, type Room, RoomEvent, Track } from "livekit-client";
import type { VoiceMember } from "./voiceRoom";

// Runs in the page of a test with real media: tokens from the stack's token service, and what one
// person hears of another, measured on the received track.

export interface VoiceAccess {
  readonly serverUrl: string;
  readonly participantToken: string;
}

/** A token for `member` in the room, from the real token service through the app's own origin. */
export async function voiceAccess(
  roomId: string,
  member: Pick<VoiceMember, "idToken">,
): Promise<VoiceAccess> {
  const response = await fetch("/api/voice/token", {
    method: "POST",
    headers: { Authorization: `Bearer ${member.idToken}`, "Content-Type": "application/json" },
    body: JSON.stringify({ roomId }),
  });
  if (response.status !== 200) throw new Error(`The token service answered ${response.status}.`);
  return (await response.json()) as VoiceAccess;
}

/** The received microphone of `identity` in `room`, if one is subscribed now. */
export function currentMicrophone(room: Room, identity: string): RemoteAudioTrack | undefined {
  const track = room.remoteParticipants.get(identity)?.getTrackPublication(Track.Source.Microphone)?.track;
  return track?.kind === Track.Kind.Audio ? (track as RemoteAudioTrack) : undefined;
}

export function remoteMicrophone(room: Room, identity: string): Promise<RemoteAudioTrack> {
  return new Promise((resolve) => {
    const find = () => {
      const track = currentMicrophone(room, identity);
      if (track !== undefined) {
        room.off(RoomEvent.TrackSubscribed, find);
        resolve(track);
      }
    };
    room.on(RoomEvent.TrackSubscribed, find);
    find();
  });
}

const audio = new AudioContext();

/** The context the measurements run in; it belongs to the test, not to a call. */
export const levelContext = (): AudioContext => audio;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Listens to whatever track `track()` names at each moment, following a replaced one. */
class Listener {
  private heard: RemoteAudioTrack | undefined;
  private source: MediaStreamAudioSourceNode | undefined;
  private readonly analyser = audio.createAnalyser();
  private readonly samples: Float32Array<ArrayBuffer>;

  constructor(private readonly track: () => RemoteAudioTrack | undefined) {
    this.analyser.fftSize = 2048;
    this.samples = new Float32Array(this.analyser.fftSize);
  }

  /** The RMS level right now; 0 while no track is there. */
  level(): number {
    const track = this.track();
    if (track !== this.heard) {
      this.stop();
      this.heard = track;
      if (track !== undefined) {
        // Chromium pulls a received stream's audio only while something plays it.
        track.attach();
        this.source = audio.createMediaStreamSource(new MediaStream([track.mediaStreamTrack]));
        this.source.connect(this.analyser);
      }
    }
    if (this.source === undefined) return 0;
    this.analyser.getFloatTimeDomainData(this.samples);
    return Math.sqrt(this.samples.reduce((sum, value) => sum + value * value, 0) / this.samples.length);
  }

  stop(): void {
    this.source?.disconnect();
    this.heard?.detach();
    this.source = undefined;
    this.heard = undefined;
  }
}

/** The loudest level of the track over a short window: the fake microphone beeps. */
export async function peakLevel(track: () => RemoteAudioTrack | undefined, windowMs = 2000): Promise<number> {
  await audio.resume();
  const listener = new Listener(track);
  let peak = 0;
  const end = performance.now() + windowMs;
  while (performance.now() < end) {
    peak = Math.max(peak, listener.level());
    await pause(20);
  }
  listener.stop();
  return peak;
}

export const audible = 0.05;
export const silent = 0.01;

/** Milliseconds until the track is heard (a level above `audible`); throws after `timeoutMs`. */
export async function timeUntilHeard(
  track: () => RemoteAudioTrack | undefined,
  timeoutMs: number,
): Promise<number> {
  await audio.resume();
  const listener = new Listener(track);
  const start = performance.now();
  try {
    while (listener.level() <= audible) {
      if (performance.now() - start > timeoutMs) throw new Error(`Nothing was heard within ${timeoutMs} ms.`);
      await pause(20);
    }
    return performance.now() - start;
  } finally {
    listener.stop();
  }
}

/** Polls until `check` holds; a loaded machine gets generous time. */
export async function until(check: () => boolean, timeoutMs = 15_000, what = "The condition"): Promise<void> {
  const end = performance.now() + timeoutMs;
  while (!check()) {
    if (performance.now() > end) throw new Error(`${what} did not hold within ${timeoutMs} ms.`);
    await pause(50);
  }
}
