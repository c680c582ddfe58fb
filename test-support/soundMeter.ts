// Runs in the page of a test with real media: the loudest sample and the RMS level of speech over
// a stretch of time, read from analysers whose windows overlap, so that no peak slips between two
// reads.

export interface Sound {
  /** The loudest sample, in full-scale units: above 1.0 a phone's output clips it. */
  readonly peak: number;
  /** The RMS level over every window read, of the loudest analyser. */
  readonly rms: number;
}

/** Room for a read that comes late on a busy machine: a window of 0.68 s, read every 0.1 s. */
export const meterWindow = 32_768;
const readEveryMs = 100;

/** Reads what `analysers()` names at each moment (a closed context plays nothing) for `ms`. */
export async function measureSound(analysers: () => readonly AnalyserNode[], ms: number): Promise<Sound> {
  const samples = new Float32Array(meterWindow);
  let peak = 0;
  const squares = new Map<AnalyserNode, number>();
  let reads = 0;
  const end = performance.now() + ms;
  while (performance.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, readEveryMs));
    reads += 1;
    for (const analyser of analysers().filter((candidate) => candidate.context.state !== "closed")) {
      analyser.getFloatTimeDomainData(samples);
      let sum = squares.get(analyser) ?? 0;
      for (const sample of samples) {
        peak = Math.max(peak, Math.abs(sample));
        sum += sample * sample;
      }
      squares.set(analyser, sum);
    }
  }
  const loudest = Math.max(0, ...squares.values());
  return { peak, rms: Math.sqrt(loudest / (reads * meterWindow)) };
}

/**
 * Everything the page plays goes through an analyser on its way out, in every audio context made
 * from here on, so a measure is what the person hears, after every gain stage of the page.
 */
export function tapPageOutput(fftSize = meterWindow): () => readonly AnalyserNode[] {
  const taps: AnalyserNode[] = [];
  const PageAudioContext = window.AudioContext;
  const realDestination = Object.getOwnPropertyDescriptor(BaseAudioContext.prototype, "destination")?.get;
  window.AudioContext = class extends PageAudioContext {
    readonly tap: AnalyserNode;
    constructor(options?: AudioContextOptions) {
      super(options);
      this.tap = new AnalyserNode(this, { fftSize });
      this.tap.connect(realDestination?.call(this) as AudioDestinationNode);
      taps.push(this.tap);
    }
    override get destination(): AudioDestinationNode {
      return this.tap as unknown as AudioDestinationNode;
    }
  };
  return () => taps;
}
