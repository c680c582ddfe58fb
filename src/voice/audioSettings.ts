import { type AudioRoute, type AudioSettings, audioRoutes } from "../domain/contracts";
import type { DevicePreferences } from "../domain/platform";

export const audioSettingsKey = "voice.audio.v1";

/** What a fresh install uses, and what any unreadable preference falls back to. */
export const defaultAudioSettings: AudioSettings = Object.freeze({
  inputVolume: 1.0,
  outputVolume: 1.0,
  noiseReduction: true,
  echoCancellation: true,
  autoGain: true,
  route: "automatic",
});

const clamp = (value: number, max: number) => Math.min(max, Math.max(0, value));

/**
 * A new record with the given fields replaced; both volumes come out clamped. A volume that is not a
 * number at all (NaN) keeps the current value, so it can never reach the stored text.
 */
export function copyWith(settings: AudioSettings, changes: Partial<AudioSettings> = {}): AudioSettings {
  const volume = (next: number | undefined, current: number) =>
    next === undefined || Number.isNaN(next) ? current : next;
  return Object.freeze({
    inputVolume: clamp(volume(changes.inputVolume, settings.inputVolume), 2),
    outputVolume: clamp(volume(changes.outputVolume, settings.outputVolume), 1),
    noiseReduction: changes.noiseReduction ?? settings.noiseReduction,
    echoCancellation: changes.echoCancellation ?? settings.echoCancellation,
    autoGain: changes.autoGain ?? settings.autoGain,
    route: changes.route ?? settings.route,
  });
}

/** The stored members, in the order they are written. */
export interface AudioSettingsJson {
  readonly input: number;
  readonly output: number;
  readonly noise: boolean;
  readonly echo: boolean;
  readonly autoGain: boolean;
  readonly route: AudioRoute;
}

export function toJson(settings: AudioSettings): AudioSettingsJson {
  return {
    input: settings.inputVolume,
    output: settings.outputVolume,
    noise: settings.noiseReduction,
    echo: settings.echoCancellation,
    autoGain: settings.autoGain,
    route: settings.route,
  };
}

/** Reads each member on its own; a member that is missing or unusable takes its default. Never fails. */
export function fromJson(json: Readonly<Record<string, unknown>>): AudioSettings {
  const volume = (value: unknown, max: number) =>
    typeof value === "number" && Number.isFinite(value) ? clamp(value, max) : 1.0;
  const flag = (value: unknown) => (typeof value === "boolean" ? value : true);
  const route = audioRoutes.find((name) => name === json.route) ?? "automatic";
  return Object.freeze({
    inputVolume: volume(json.input, 2),
    outputVolume: volume(json.output, 1),
    noiseReduction: flag(json.noise),
    echoCancellation: flag(json.echo),
    autoGain: flag(json.autoGain),
    route,
  });
}

/** The shortest text that reads back as the same number; a whole number keeps its ".0". */
function jsonNumber(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`${value} cannot be stored as a JSON number.`);
  const text = String(value);
  return Number.isInteger(value) && !/e/.test(text) ? `${text}.0` : text;
}

/** The compact stored text, members in their fixed order. */
export function encodeAudioSettings(settings: AudioSettings): string {
  const members = Object.entries(toJson(settings)).map(
    ([key, value]) =>
      `${JSON.stringify(key)}:${typeof value === "number" ? jsonNumber(value) : JSON.stringify(value)}`,
  );
  return `{${members.join(",")}}`;
}

/** Keeps the audio preferences on the phone as one JSON text; holds no copy in memory. */
export class AudioSettingsStore {
  constructor(private readonly preferences: DevicePreferences) {}

  /** A failed read reaches the caller; unreadable text gives the defaults. */
  async load(): Promise<AudioSettings> {
    const text = await this.preferences.get(audioSettingsKey);
    if (text === null) return defaultAudioSettings;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return defaultAudioSettings;
    }
    if (typeof json !== "object" || json === null || Array.isArray(json)) return defaultAudioSettings;
    return fromJson(json as Record<string, unknown>);
  }

  save(settings: AudioSettings): Promise<void> {
    return this.preferences.set(audioSettingsKey, encodeAudioSettings(settings));
  }
}
