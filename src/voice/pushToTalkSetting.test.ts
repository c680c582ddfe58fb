import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../testing/fakes";
import { audioSettingsKey } from "./audioSettings";
import { PushToTalkStore, pushToTalkKey } from "./pushToTalkSetting";

describe("the stored push-to-talk setting", () => {
  it.each<[string, string | null, boolean]>([
    ["nothing stored", null, false],
    ["on", "true", true],
    ["off", "false", false],
    ["other letter case", "TRUE", false],
    ["unreadable text", "{", false],
  ])("reads %s as %s", async (_, stored, expected) => {
    const preferences = new MemoryPreferences();
    if (stored !== null) preferences.values.set(pushToTalkKey, stored);
    expect(await new PushToTalkStore(preferences).load()).toBe(expected);
  });

  it("reads back what it saved, under a key of its own", async () => {
    const preferences = new MemoryPreferences();
    const store = new PushToTalkStore(preferences);
    await store.save(true);
    expect(await store.load()).toBe(true);
    await store.save(false);
    expect(await store.load()).toBe(false);
    expect([...preferences.values.keys()]).toEqual([pushToTalkKey]);
    expect(pushToTalkKey).not.toBe(audioSettingsKey);
  });
});
