import type { Room, Track } from "livekit-client";

// livekit-client notices a dead link only when its signal ping times out or a peer connection
// fails, some fifteen seconds in; a Wi-Fi blip of a few seconds would pass in silence. The watch
// looks at what the call's transports receive instead: while a microphone is on at either end,
// media or its feedback arrives at least every 400 ms, so a second and a half without a byte means the link
// is gone. With every microphone off the transports go quiet on a live link too, so then the watch
// judges nothing and leaves it to livekit-client.

export interface LinkTiming {
  readonly sampleMs: number;
  readonly stallMs: number;
  /**
   * How long a stall may last before the call joins again with a new token. A phone that changed
   * networks, or a media server that died, keeps livekit-client "connected" until its signal ping
   * times out, some fifteen seconds in; a join through a fresh connection is back in one.
   */
  readonly rejoinMs: number;
}

export const linkTiming: LinkTiming = { sampleMs: 250, stallMs: 1_500, rejoinMs: 1_500 };

type StatsSource = Pick<Track, "getRTCStatsReport">;

/** The room's tracks that carry sound now: published and subscribed ones that are not muted. */
export function liveTracks(room: Room): StatsSource[] {
  const tracks: StatsSource[] = [];
  const participants = [room.localParticipant, ...room.remoteParticipants.values()];
  for (const participant of participants) {
    for (const publication of participant.trackPublications.values()) {
      if (publication.track !== undefined && !publication.isMuted) tracks.push(publication.track);
    }
  }
  return tracks;
}

async function bytesReceived(sources: readonly StatsSource[]): Promise<number | undefined> {
  const transports = new Map<string, number>();
  const reports = await Promise.all(
    sources.map((source) => source.getRTCStatsReport().catch(() => undefined)),
  );
  for (const report of reports) {
    report?.forEach((stats: { type: string; id: string; bytesReceived?: number }) => {
      if (stats.type === "transport" && stats.bytesReceived !== undefined) {
        transports.set(stats.id, stats.bytesReceived);
      }
    });
  }
  if (transports.size === 0) return undefined;
  let total = 0;
  for (const bytes of transports.values()) total += bytes;
  return total;
}

/**
 * Reports `stalled` true once nothing has been received for `stallMs`, and false again as soon as
 * bytes arrive. With no live track it judges nothing (and a stall it saw ends).
 */
export class LinkWatch {
  private timer: ReturnType<typeof setInterval> | undefined;
  private lastTotal: number | undefined;
  private lastProgressAt = 0;
  private sampling = false;
  private stalled = false;

  constructor(
    private readonly sources: () => readonly StatsSource[],
    private readonly onChange: (stalled: boolean) => void,
    private readonly timing: LinkTiming = linkTiming,
  ) {}

  start(): void {
    if (this.timer !== undefined) return;
    this.lastProgressAt = performance.now();
    this.timer = setInterval(() => void this.sample(), this.timing.sampleMs);
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private async sample(): Promise<void> {
    if (this.sampling) return;
    this.sampling = true;
    try {
      const total = await bytesReceived(this.sources());
      if (this.timer === undefined) return;
      const now = performance.now();
      // Only growth is progress: a report that failed or a replaced transport makes the sum drop.
      if (total === undefined || this.lastTotal === undefined || total > this.lastTotal) {
        this.lastProgressAt = now;
      }
      this.lastTotal = total;
      const stalled = total !== undefined && now - this.lastProgressAt >= this.timing.stallMs;
      if (stalled !== this.stalled) {
        this.stalled = stalled;
        this.onChange(stalled);
      }
    } finally {
      this.sampling = false;
    }
  }
}
