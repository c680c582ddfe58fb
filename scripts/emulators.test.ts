import { describe, expect, it } from "vitest";
import { startEmulators } from "./emulators";
import { readStackSettings } from "./settings";

describe("startEmulators", () => {
  it("names a missing Firestore emulator in one sentence", async () => {
    const settings = readStackSettings({ FIRESTORE_EMULATOR_PATH: "/nowhere/cloud_firestore_emulator" });
    await expect(startEmulators(settings)).rejects.toThrow(
      "The Cloud Firestore emulator was not found at /nowhere/cloud_firestore_emulator; install the Google Cloud CLI component cloud-firestore-emulator or set FIRESTORE_EMULATOR_PATH.",
    );
  });

  it("names a missing Java in one sentence", async () => {
    const settings = readStackSettings({ FIRESTORE_EMULATOR_PATH: process.execPath });
    const path = process.env.PATH;
    process.env.PATH = "/nowhere";
    try {
      await expect(startEmulators(settings)).rejects.toThrow(
        "The Cloud Firestore emulator needs Java 17 or later, but no `java` was found on PATH.",
      );
    } finally {
      process.env.PATH = path;
    }
  });
});
