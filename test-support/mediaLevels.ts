import { type RemoteAudioTrack, type Room, RoomEvent, Track } from "livekit-client";

// What the receiving side of a call hears, measured in the page of a test with real media.

let analysis: AudioContext | null = null;

/** The context the measurements run in, once one ran; it belongs to the test, not to a call. */
export function levelContext(): AudioContext | null {
  return analysis;
}

/** The received microphone of `identity`, once it is subscribed. */
export function remoteMicrophone(room: Room, identity: string): Promise<RemoteAudioTrack> {
  return new Promise((resolve) => {
    const find = () => {
      const publication = room.remoteParticipants.get(identity)?.getTrackPublication(Track.Source.Microphone);
      const track = publication?.track;
      if (track?.kind === Track.Kind.Audio) {
        room.off(RoomEvent.TrackSubscribed, find);
        resolve(track as RemoteAudioTrack);
      }
    };
    room.on(RoomEvent.TrackSubscribed, find);
    find();
  });
}

/** The loudest RMS level of the track over a short window: the fake microphone beeps. */
export async function peakLevel(track: RemoteAudioTrack, windowMs = 2000): Promise<number> {
  analysis ??= new AudioContext();
  await analysis.resume();
  // Chromium pulls a received stream's audio only while something plays it.
  const element = track.attach();
  const source = analysis.createMediaStreamSource(new MediaStream([track.mediaStreamTrack]));
  const analyser = analysis.createAnalyser();
  analyser.fftSize = 2048;
  source.connect(analyser);
  const samples = new Float32Array(analyser.fftSize);
  let peak = 0;
  const end = performance.now() + windowMs;
  while (performance.now() < end) {
    analyser.getFloatTimeDomainData(samples);
    const rms = Math.sqrt(samples.reduce((sum, value) => sum + value * value, 0) / samples.length);
    peak = Math.max(peak, rms);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  source.disconnect();
  track.detach(element);
  return peak;
}

/** Polls until `check` holds; a loaded machine gets generous time. */
export async function until(check: () => boolean, timeoutMs = 15_000): Promise<void> {
  const end = performance.now() + timeoutMs;
  while (!check()) {
    if (performance.now() > end) throw new Error("The condition did not hold in time.");
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
