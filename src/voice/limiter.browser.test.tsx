import { describe, expect, it } from "vitest";
import { createLimiter, encoderLimits, type Limits, outputLimits } from "./limiter";

// The limiter in Chromium's own Web Audio, rendered offline: a 440 Hz tone at a given level, on
// from the first sample (so that its onset is as sudden as it gets), for half a second.

const rate = 48_000;

async function limited(amplitude: number, limits: Limits): Promise<{ peak: number; settledPeak: number }> {
  const context = new OfflineAudioContext({ numberOfChannels: 1, length: rate / 2, sampleRate: rate });
  const tone = new OscillatorNode(context, { frequency: 440 });
  const level = new GainNode(context, { gain: amplitude });
  const limiter = createLimiter(context, limits);
  tone.connect(level).connect(limiter.input);
  limiter.output.connect(context.destination);
  tone.start();
  const samples = (await context.startRendering()).getChannelData(0);
  const peakOf = (from: number) =>
    samples.subarray(from).reduce((peak, sample) => Math.max(peak, Math.abs(sample)), 0);
  return { peak: peakOf(0), settledPeak: peakOf(rate / 4) };
}

const stages = [
  { stage: "at the output", limits: outputLimits },
  { stage: "before the encoder", limits: encoderLimits },
];

describe.each(stages)("the limiter behind a gain stage $stage", ({ limits }) => {
  // Below this nothing of the limiter acts: neither the compressor nor the curve.
  const holdsFrom = Math.min(10 ** (limits.thresholdDb / 20), limits.knee);

  it.each([
    { level: "a quiet voice", amplitude: 0.2 },
    { level: "a normal voice", amplitude: 0.5 },
    { level: "a voice just under where it holds", amplitude: holdsFrom - 0.02 },
  ])("passes $level at exactly its own level", async ({ amplitude }) => {
    const { peak } = await limited(amplitude, limits);
    expect(peak).toBeGreaterThan(amplitude * 0.99);
    expect(peak).toBeLessThan(amplitude * 1.01);
  });

  it.each([
    { level: "a loud voice at 200 %", amplitude: 1.8 },
    { level: "a shout at 200 %", amplitude: 4 },
  ])("holds $level under its ceiling from the first sample on, still loud", async ({ amplitude }) => {
    const { peak, settledPeak } = await limited(amplitude, limits);
    expect(peak).toBeLessThan(limits.ceiling + 0.01);
    expect(settledPeak).toBeGreaterThan(holdsFrom);
  });
});
