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
export class Listener {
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

  /** The power of each frequency bin right now, in decibels. */
  spectrum(): Float32Array<ArrayBuffer> {
    const bins = new Float32Array(this.analyser.frequencyBinCount);
    this.analyser.getFloatFrequencyData(bins);
    return bins;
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

function correlation(a: readonly number[], b: readonly number[]): number {
  const mean = (values: readonly number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
  const [meanA, meanB] = [mean(a), mean(b)];
  let [ab, aa, bb] = [0, 0, 0];
  a.forEach((value, i) => {
    const [da, db] = [value - meanA, (b[i] ?? meanB) - meanB];
    ab += da * db;
    aa += da * da;
    bb += db * db;
  });
  return aa > 0 && bb > 0 ? ab / Math.sqrt(aa * bb) : 0;
}

/** Bins of the level analyser (fftSize 2048 at 48 kHz) from about 70 Hz to 8 kHz, where a voice is. */
const voiceBins = { from: 3, to: 341 };

/** The track's mean spectrum in decibels over the window's audible moments, in the voice bins. */
async function meanSpectrum(track: () => RemoteAudioTrack | undefined, windowMs: number): Promise<number[]> {
  const listener = new Listener(track);
  const sum = new Array<number>(voiceBins.to - voiceBins.from).fill(0);
  let moments = 0;
  const end = performance.now() + windowMs;
  while (performance.now() < end) {
    if (listener.level() > audible) {
      listener
        .spectrum()
        .slice(voiceBins.from, voiceBins.to)
        .forEach((decibels, i) => {
          sum[i] = (sum[i] ?? 0) + decibels;
        });
      moments += 1;
    }
    await pause(20);
  }
  listener.stop();
  return sum.map((total) => total / Math.max(1, moments));
}

/**
 * The spectrum less its broad shape (the mean of the 8 bins either side of each): what remains
 * are the peaks of the sound's own tones, which noise of any colour does not share.
 */
function finePeaks(spectrum: readonly number[]): number[] {
  return spectrum.map((decibels, i) => {
    const around = spectrum.slice(Math.max(0, i - 8), i + 9);
    return decibels - around.reduce((sum, value) => sum + value, 0) / around.length;
  });
}

/**
 * How closely the sound `candidate` plays matches what `reference` plays, from -1 to 1: their mean
 * spectra over the window, their broad shapes taken out, correlated. Chromium's fake microphone
 * beeps a square wave, whose harmonics stand out where it is decoded; two people who hear the same
 * microphone score close to 1, noise that is no decoding of it close to 0.
 */
export async function soundsMatch(
  reference: () => RemoteAudioTrack | undefined,
  candidate: () => RemoteAudioTrack | undefined,
  windowMs = 3000,
): Promise<number> {
  await audio.resume();
  const [a, b] = await Promise.all([meanSpectrum(reference, windowMs), meanSpectrum(candidate, windowMs)]);
  return correlation(finePeaks(a), finePeaks(b));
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

/** From now on, every track the page hands a peer connection to send, in order. */
export function recordSentTracks(): readonly MediaStreamTrack[] {
  const sent: MediaStreamTrack[] = [];
  const addTransceiver = RTCPeerConnection.prototype.addTransceiver;
  RTCPeerConnection.prototype.addTransceiver = function (trackOrKind, init) {
    if (typeof trackOrKind !== "string") sent.push(trackOrKind);
    return addTransceiver.call(this, trackOrKind, init);
  };
  const replaceTrack = RTCRtpSender.prototype.replaceTrack;
  RTCRtpSender.prototype.replaceTrack = function (track) {
    if (track !== null) sent.push(track);
    return replaceTrack.call(this, track);
  };
  return sent;
}
