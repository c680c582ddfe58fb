// The networks a person's phone is on, as the bed makes them on that person's link. Delay and
// jitter apply to each direction (half the round trip each way, varied evenly by up to the jitter
// either way, without reordering); loss drops that share of packets in each direction.

export interface LinkProfile {
  readonly rttMs: number;
  readonly jitterMs: number;
  readonly lossPercent: number;
  /** False: every UDP packet is dropped, as on networks that let only TCP through. */
  readonly udp: boolean;
}

export const profiles = {
  good: { rttMs: 40, jitterMs: 5, lossPercent: 0, udp: true },
  mobile: { rttMs: 150, jitterMs: 30, lossPercent: 2, udp: true },
  bad: { rttMs: 300, jitterMs: 60, lossPercent: 8, udp: true },
  "udp-blocked": { rttMs: 40, jitterMs: 5, lossPercent: 0, udp: false },
} as const satisfies Record<string, LinkProfile>;

export type ProfileName = keyof typeof profiles;

export function profileNamed(name: string): LinkProfile {
  if (!Object.hasOwn(profiles, name)) {
    throw new Error(`There is no network profile "${name}"; use one of ${Object.keys(profiles).join(", ")}.`);
  }
  return profiles[name as ProfileName];
}
