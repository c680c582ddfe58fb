import { describe, expect, it } from "vitest";
import { type AudioSettings, audioRoutes } from "../domain/contracts";
import type { DevicePreferences } from "../domain/platform";
import {
  AudioSettingsStore,
  audioSettingsKey,
  copyWith,
  defaultAudioSettings,
  encodeAudioSettings,
  fromJson,
} from "./audioSettings";

class MemoryPreferences implements DevicePreferences {
  readonly values = new Map<string, string>();
  readFailure: Error | null = null;
  async get(key: string) {
    if (this.readFailure) throw this.readFailure;
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
}

const defaultsText =
  '{"input":1.0,"output":1.0,"noise":true,"echo":true,"autoGain":true,"route":"automatic"}';

describe("reading stored members", () => {
  it.each<[string, Record<string, unknown>, Partial<AudioSettings>]>([
    ["an empty object", {}, {}],
    ["an input above the range", { input: 3 }, { inputVolume: 2 }],
    ["an input below the range", { input: -1 }, { inputVolume: 0 }],
    ["the integer 0", { input: 0 }, { inputVolume: 0 }],
    ["a fractional input", { input: 0.35 }, { inputVolume: 0.35 }],
    ["an output above the range", { output: 1.5 }, { outputVolume: 1 }],
    ["an input as a string", { input: "0.5" }, {}],
    ["an input that overflowed to infinity", { input: Number.POSITIVE_INFINITY }, {}],
    ["null volumes", { input: null, output: null }, {}],
    ["a boolean volume", { output: false }, {}],
    ["switches of every type", { noise: false, echo: "false", autoGain: 1 }, { noiseReduction: false }],
    ["echo and level off", { echo: false, autoGain: false }, { echoCancellation: false, autoGain: false }],
    ["the route receiver", { route: "receiver" }, { route: "receiver" }],
    ["the route phone", { route: "phone" }, { route: "phone" }],
    ["a route in other letter case", { route: "Receiver" }, {}],
    ["a route given as a number", { route: 2 }, {}],
    ["a route with extra text", { route: "phone " }, {}],
    ["unknown members", { volume: 0.2, input: 0.5 }, { inputVolume: 0.5 }],
  ])("%s", (_, json, expected) => {
    expect(fromJson(json)).toEqual({ ...defaultAudioSettings, ...expected });
  });
});

describe("copyWith", () => {
  it.each<[string, Partial<AudioSettings>, Partial<AudioSettings>]>([
    ["clamps a gain above 2.0", { inputVolume: 2.5 }, { inputVolume: 2 }],
    ["clamps a playback volume below 0.0", { outputVolume: -0.2 }, { outputVolume: 0 }],
    ["keeps everything without arguments", {}, {}],
    [
      "replaces only the given fields",
      { autoGain: false, route: "phone" },
      { autoGain: false, route: "phone" },
    ],
    ["keeps the current volume for NaN", { inputVolume: Number.NaN }, {}],
  ])("%s", (_, changes, expected) => {
    const before = { ...defaultAudioSettings };
    expect(copyWith(defaultAudioSettings, changes)).toEqual({ ...defaultAudioSettings, ...expected });
    expect(defaultAudioSettings).toEqual(before);
  });

  it("clamps a kept value that was out of range", () => {
    const loud: AudioSettings = { ...defaultAudioSettings, outputVolume: 4 };
    expect(copyWith(loud, { route: "receiver" }).outputVolume).toBe(1);
  });
});

describe("the stored text", () => {
  it.each<[string, Partial<AudioSettings>, string]>([
    ["the defaults", {}, defaultsText],
    ["whole numbers keep a fraction", { inputVolume: 2, outputVolume: 0 }, '"input":2.0,"output":0.0'],
    [
      "fractions are shortest",
      { inputVolume: 0.1 + 0.2, outputVolume: 0.5 },
      '"input":0.30000000000000004,"output":0.5',
    ],
    ["tiny numbers keep their exponent", { inputVolume: 5e-324 }, '"input":5e-324,'],
    [
      "the route and switches",
      { noiseReduction: false, route: "receiver" },
      '"noise":false,"echo":true,"autoGain":true,"route":"receiver"}',
    ],
  ])("%s", (_, fields, expected) => {
    expect(encodeAudioSettings({ ...defaultAudioSettings, ...fields })).toContain(expected);
  });
});

describe("AudioSettingsStore", () => {
  it.each<[string, string | null]>([
    ["nothing stored", null],
    ["text that is not JSON", "{input:1"],
    ["a JSON array", "[1, 2]"],
    ["JSON null", "null"],
    ["a JSON string", '"phone"'],
    ["a JSON number", "1.5"],
    ["an empty object", "{}"],
  ])("loads the defaults from %s", async (_, text) => {
    const preferences = new MemoryPreferences();
    if (text !== null) preferences.values.set(audioSettingsKey, text);
    expect(await new AudioSettingsStore(preferences).load()).toEqual(defaultAudioSettings);
  });

  it("reads each member on its own, and drops unknown members on the next save", async () => {
    const preferences = new MemoryPreferences();
    preferences.values.set(audioSettingsKey, '{"input":0.4,"echo":"no","route":"phone","old":7}');
    const store = new AudioSettingsStore(preferences);
    const loaded = await store.load();
    expect(loaded).toEqual({ ...defaultAudioSettings, inputVolume: 0.4, route: "phone" });
    await store.save(loaded);
    expect(preferences.values.get(audioSettingsKey)).toBe(
      '{"input":0.4,"output":1.0,"noise":true,"echo":true,"autoGain":true,"route":"phone"}',
    );
  });

  it("passes a failed read on", async () => {
    const preferences = new MemoryPreferences();
    preferences.readFailure = new Error("storage gone");
    await expect(new AudioSettingsStore(preferences).load()).rejects.toThrow("storage gone");
  });

  it("gives back the same six values for any record it saved", async () => {
    // A fixed seed keeps a failure reproducible; the edge values come first.
    let seed = 20_261_220;
    const random = () => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const edges = [0, 2, 1, 5e-324, 1 / 3, 0.1 + 0.2, 1.9999999999999998, Number.MIN_VALUE * 3];
    const store = new AudioSettingsStore(new MemoryPreferences());
    for (let index = 0; index < 300; index += 1) {
      const record = copyWith(defaultAudioSettings, {
        inputVolume: edges[index] ?? random() * 2.4 - 0.2,
        outputVolume: edges[index + 1] ?? random() * 1.2 - 0.1,
        noiseReduction: random() < 0.5,
        echoCancellation: random() < 0.5,
        autoGain: random() < 0.5,
        route: audioRoutes[Math.floor(random() * 3)] ?? "automatic",
      });
      await store.save(record);
      expect(await store.load()).toEqual(record);
    }
  });
});
