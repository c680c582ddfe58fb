import type { DevicePreferences } from "../domain/platform";

export const personVolumesKey = "voice.people.v1";

/** How loud each person plays on this phone, by call identity: 0.0 to 2.0, 1.0 when not listed. */
export type PersonVolumes = ReadonlyMap<string, number>;

export const noPersonVolumes: PersonVolumes = new Map();

/** The one factor the sheet offers: 0.0 to 2.0 in steps of 0.05; anything unusable is 1.0. */
export function personVolume(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return 1;
  return Math.round(Math.min(2, Math.max(0, value)) * 20) / 20;
}

/** The same map with one person's factor replaced; 1.0 takes the person off the list. */
export function withPersonVolume(volumes: PersonVolumes, identity: string, volume: number): PersonVolumes {
  const next = new Map(volumes);
  const factor = personVolume(volume);
  if (factor === 1) next.delete(identity);
  else next.set(identity, factor);
  return next;
}

/** Reads each member on its own; unusable members are dropped. Never fails. */
export function decodePersonVolumes(text: string | null): PersonVolumes {
  if (text === null) return noPersonVolumes;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return noPersonVolumes;
  }
  if (typeof json !== "object" || json === null || Array.isArray(json)) return noPersonVolumes;
  let volumes = noPersonVolumes;
  for (const [identity, value] of Object.entries(json)) {
    if (typeof value === "number" && Number.isFinite(value))
      volumes = withPersonVolume(volumes, identity, value);
  }
  return volumes;
}

/**
 * Keeps every person's volume on this phone as one JSON object under its own key. Saves run one
 * after the other, so the last change is what stays stored even while a slider is dragged.
 */
export class PersonVolumeStore {
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly preferences: DevicePreferences) {}

  async load(): Promise<PersonVolumes> {
    return decodePersonVolumes(await this.preferences.get(personVolumesKey));
  }

  save(volumes: PersonVolumes): Promise<void> {
    const text = JSON.stringify(Object.fromEntries(volumes));
    const write = this.writing.then(() => this.preferences.set(personVolumesKey, text));
    this.writing = write.catch(() => {});
    return write;
  }
}
