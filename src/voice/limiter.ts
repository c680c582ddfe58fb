/** A limiter's nodes, connected in order: sound goes into the first and out of the last. */
export interface Limiter {
  readonly input: AudioNode;
  readonly output: AudioNode;
  readonly nodes: readonly AudioNode[];
  disconnect(): void;
}

const ratio = 20;

/**
 * Where the compressor starts to hold a voice down, where the safety curve starts to bend, and the
 * level that curve never reaches.
 */
export interface Limits {
  readonly thresholdDb: number;
  readonly knee: number;
  readonly ceiling: number;
}

/** At the output, where nothing follows the limiter. */
export const outputLimits: Limits = { thresholdDb: -1, knee: 0.85, ceiling: 0.92 };
/**
 * Before the voice encoder, which lifts the peaks of loud, dense speech by about a tenth as it
 * rounds: the curve ends lower, so that what arrives stays under full scale too.
 */
export const encoderLimits: Limits = { thresholdDb: -1.5, knee: 0.74, ceiling: 0.82 };

/**
 * A compressor's automatic makeup gain (Web Audio's own rule: the curve's answer for a full-scale
 * input, inverted, to the power 0.6), to be taken back out again.
 */
const makeup = (thresholdDb: number): number => {
  const fullRangeDb = thresholdDb + (0 - thresholdDb) / ratio;
  return (1 / 10 ** (fullRangeDb / 20)) ** 0.6;
};

/**
 * The compressor lets the first milliseconds of a sudden peak through somewhat above its
 * threshold; this curve passes everything below the knee unchanged and rounds what is above it off
 * towards the ceiling, so that not even those reach full scale.
 */
function safetyCurve({ knee, ceiling }: Limits, points = 4097): Float32Array<ArrayBuffer> {
  const curve = new Float32Array(points);
  for (let index = 0; index < points; index += 1) {
    const x = (index / (points - 1)) * 2 - 1;
    const size = Math.abs(x);
    const shaped =
      size <= knee ? size : knee + (ceiling - knee) * Math.tanh((size - knee) / (ceiling - knee));
    curve[index] = Math.sign(x) * shaped;
  }
  return curve;
}

/**
 * Holds a gain stage's output under full scale, so that a voice turned up past 100 % gets louder
 * without its peaks being clipped: a compressor set as a limiter (the steepest ratio, no knee, the
 * fastest attack), a trim that takes its makeup gain back out so that sound below the threshold
 * passes at the level its gain stage gave it, and a safety curve for what the compressor is too
 * slow to catch.
 */
export function createLimiter(context: BaseAudioContext, limits: Limits): Limiter {
  const { thresholdDb } = limits;
  const nodes = [
    new DynamicsCompressorNode(context, { threshold: thresholdDb, knee: 0, ratio, attack: 0, release: 0.1 }),
    new GainNode(context, { gain: 1 / makeup(thresholdDb) }),
    new WaveShaperNode(context, { curve: safetyCurve(limits), oversample: "4x" }),
  ] as const;
  const [compressor, trim, shaper] = nodes;
  compressor.connect(trim).connect(shaper);
  return {
    input: compressor,
    output: shaper,
    nodes,
    disconnect: () => {
      for (const node of nodes) node.disconnect();
    },
  };
}
