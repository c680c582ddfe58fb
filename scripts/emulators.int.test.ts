import { describe, expect, it } from "vitest";
import { portTaken } from "./processes";
import { readStackSettings } from "./settings";

describe("the emulators of a stack", () => {
  // firebase-tools binds a hub and a logging port besides the emulator's own; a default one left
  // unmoved makes two stacks started at the same moment collide.
  it.each([
    ["the Auth emulator", "authPort"],
    ["the Firestore emulator", "firestorePort"],
    ["firebase-tools' hub", "hubPort"],
    ["firebase-tools' logging", "loggingPort"],
  ] as const)("run %s on the port of their set", async (_, port) => {
    const settings = readStackSettings(process.env, "integration");
    expect(await portTaken(settings.host, settings[port])).toBe(true);
  });
});
