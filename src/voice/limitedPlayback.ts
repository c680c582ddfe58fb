import type { RemoteAudioTrack } from "livekit-client";
import { createLimiter, outputLimits } from "./limiter";

/** How fast a new volume is reached: a short glide, so that a dragged slider does not click. */
const glideSeconds = 0.1;

/**
 * A received track's own volume stage in the call's playback graph, a limiter behind it, so that a
 * person turned up past 100 % gets louder without their peaks being clipped at the output. The
 * media client wires the nodes between the track and its own gain, which stays at 1.
 */
export function limitedPlayback(track: RemoteAudioTrack, context: AudioContext): (volume: number) => void {
  const stage = new GainNode(context);
  const limiter = createLimiter(context, outputLimits);
  track.setWebAudioPlugins([stage, ...limiter.nodes]);
  return (volume) => stage.gain.setTargetAtTime(volume, context.currentTime, glideSeconds);
}
