// Runs in a person's page: what that end of the call knows about its link and the sound it
// receives, from the WebRTC statistics of every peer connection the page has made.

declare global {
  interface Window {
    peerConnections?: RTCPeerConnection[];
    /** The analysers on the page's way out, from `tapPageOutput`. */
    pageOutputTaps?: () => readonly AnalyserNode[];
  }
}

/** An init script: keeps every peer connection that livekit-client makes, to read their statistics. */
export function keepPeerConnections(): void {
  const Native = window.RTCPeerConnection;
  const made: RTCPeerConnection[] = [];
  window.peerConnections = made;
  window.RTCPeerConnection = class extends Native {
    constructor(configuration?: RTCConfiguration) {
      super(configuration);
      made.push(this);
    }
  };
}

export interface EndStats {
  /** Round trip to the media server on the selected candidate pairs, ms; the largest of them. */
  readonly rttMs: number;
  /** The transport of every selected candidate pair: "udp", or "tcp" (also TURN over TLS: "tls"). */
  readonly transports: readonly string[];
  /** Received audio packets, over every inbound stream. */
  readonly packetsReceived: number;
  /** The RMS level that the page plays now (after every gain stage), 0 to 1. */
  readonly heardLevel: number;
  readonly concealedSamples: number;
  readonly totalSamplesReceived: number;
  /** Time that every sample so far waited in the jitter buffer, s, and how many samples left it. */
  readonly jitterBufferDelay: number;
  readonly jitterBufferEmitted: number;
  /** Time that every sample so far took from the jitter buffer to the speaker, s, and how many. */
  readonly playoutDelay: number;
  readonly playoutSamples: number;
}

type Stat = Record<string, unknown> & { type: string; id: string };
/** Reads the page's statistics; runs in the page, so it is written without any import. */
export async function readEndStats(): Promise<EndStats> {
  const num = (value: unknown) => (typeof value === "number" ? value : 0);
  const connections = (window.peerConnections ?? []).filter((each) => each.connectionState !== "closed");
  const rtts: number[] = [];
  const transports: string[] = [];
  let packetsReceived = 0;
  let heardLevel = 0;
  const samples = new Float32Array(2048);
  for (const tap of window.pageOutputTaps?.() ?? []) {
    if (tap.context.state === "closed") continue;
    tap.getFloatTimeDomainData(samples);
    let sum = 0;
    for (const sample of samples) sum += sample * sample;
    heardLevel = Math.max(heardLevel, Math.sqrt(sum / samples.length));
  }
  let concealedSamples = 0;
  let totalSamplesReceived = 0;
  let jitterBufferDelay = 0;
  let jitterBufferEmitted = 0;
  let playoutDelay = 0;
  let playoutSamples = 0;
  for (const connection of connections) {
    const report = await connection.getStats();
    const stats = new Map<string, Stat>();
    for (const each of report.values() as IterableIterator<Stat>) stats.set(each.id, each);
    for (const each of stats.values()) {
      if (each.type === "transport" && typeof each.selectedCandidatePairId === "string") {
        const pair = stats.get(each.selectedCandidatePairId);
        const local = pair && stats.get(String(pair.localCandidateId));
        if (pair && typeof pair.currentRoundTripTime === "number")
          rtts.push(pair.currentRoundTripTime * 1000);
        if (local) transports.push(String(local.relayProtocol ?? local.protocol));
      }
      if (each.type === "inbound-rtp" && each.kind === "audio") {
        packetsReceived += num(each.packetsReceived);
        concealedSamples += num(each.concealedSamples);
        totalSamplesReceived += num(each.totalSamplesReceived);
        jitterBufferDelay += num(each.jitterBufferDelay);
        jitterBufferEmitted += num(each.jitterBufferEmittedCount);
      }
      if (each.type === "media-playout") {
        playoutDelay += num(each.totalPlayoutDelay);
        playoutSamples += num(each.totalSamplesCount);
      }
    }
  }
  return {
    rttMs: Math.max(0, ...rtts),
    transports,
    packetsReceived,
    heardLevel,
    concealedSamples,
    totalSamplesReceived,
    jitterBufferDelay,
    jitterBufferEmitted,
    playoutDelay,
    playoutSamples,
  };
}

/** Opus packs 20 ms of sound into each packet, so the first sample of one waits that long. */
export const packetisationMs = 20;

/** Mean milliseconds per item of a running total between two readings; 0 with no item between. */
const meanMs = (total: number, count: number) => (count > 0 ? (total / count) * 1000 : 0);

export interface MouthToEar {
  readonly totalMs: number;
  readonly jitterBufferMs: number;
  readonly playoutMs: number;
}

/**
 * The one-way delay from A's mouth to B's ear while speech flows between two readings at B:
 * packetisation, half of each end's round trip to the server (A to the server, the server to B),
 * and B's jitter buffer and playout over that stretch (so the call's start does not weigh in).
 */
export function mouthToEar(talker: EndStats, before: EndStats, after: EndStats): MouthToEar {
  const jitterBufferMs = meanMs(
    after.jitterBufferDelay - before.jitterBufferDelay,
    after.jitterBufferEmitted - before.jitterBufferEmitted,
  );
  const playoutMs = meanMs(
    after.playoutDelay - before.playoutDelay,
    after.playoutSamples - before.playoutSamples,
  );
  const totalMs = packetisationMs + talker.rttMs / 2 + after.rttMs / 2 + jitterBufferMs + playoutMs;
  return { totalMs, jitterBufferMs, playoutMs };
}

/** The share of received samples that were made up to hide lost or late packets, between two readings. */
export function concealedShare(before: EndStats, after: EndStats): number {
  const total = after.totalSamplesReceived - before.totalSamplesReceived;
  return total > 0 ? (after.concealedSamples - before.concealedSamples) / total : 0;
}
