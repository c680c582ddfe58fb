import { describe, expect, it } from "vitest";
import type { DevicePreferences } from "../domain/platform";
import { decodePersonVolumes, PersonVolumeStore, personVolumesKey } from "./personVolumes";

class MemoryPreferences implements DevicePreferences {
  readonly values = new Map<string, string>();
  readonly writes: string[] = [];
  /** Resolves writes by hand, in whatever order the test likes. */
  readonly pending: (() => void)[] = [];
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  set(key: string, value: string) {
    return new Promise<void>((resolve) => {
      this.pending.push(() => {
        this.values.set(key, value);
        this.writes.push(value);
        resolve();
      });
    });
  }
}

describe("stored person volumes", () => {
  it.each([
    ["nothing stored", null, {}],
    ["not JSON", "{", {}],
    ["an array", "[0.5]", {}],
    ["null", "null", {}],
    [
      "members of every kind",
      '{"uid-a":0.5,"uid-b":"0.5","uid-c":3,"uid-d":-1,"uid-e":0.52,"uid-f":1,"uid-g":null,"uid-h":1e999}',
      { "uid-a": 0.5, "uid-c": 2, "uid-d": 0, "uid-e": 0.5 },
    ],
  ])("reads %s", (_, text, volumes) => {
    expect(Object.fromEntries(decodePersonVolumes(text))).toEqual(volumes);
  });

  it("keeps the last of overlapping saves, whatever order the device finishes them in", async () => {
    const preferences = new MemoryPreferences();
    const store = new PersonVolumeStore(preferences);
    const first = store.save(new Map([["uid-a", 0.5]]));
    const second = store.save(new Map([["uid-a", 0.75]]));
    // The second write is not even started until the first is done.
    expect(preferences.pending).toHaveLength(0);
    await Promise.resolve();
    preferences.pending.shift()?.();
    await first;
    await Promise.resolve();
    preferences.pending.shift()?.();
    await second;
    expect(preferences.writes).toEqual(['{"uid-a":0.5}', '{"uid-a":0.75}']);
    expect(Object.fromEntries(await store.load())).toEqual({ "uid-a": 0.75 });
    expect(preferences.values.has(personVolumesKey)).toBe(true);
  });
});
