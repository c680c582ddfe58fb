import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

const entry = join(import.meta.dirname, "main.ts");

describe("the service's entry point", () => {
  it("refuses to start for a real project while an emulator host is set", () => {
    const run = spawnSync(process.execPath, ["--import", "tsx", entry], {
      env: {
        PATH: process.env.PATH,
        FIREBASE_PROJECT_ID: "rooms-prod",
        FIREBASE_AUTH_EMULATOR_HOST: "127.0.0.1:9099",
        CORS_ORIGINS: "https://localhost",
        PORT: "1",
      },
      encoding: "utf8",
      timeout: 30_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toBe(
      [
        "The voice token service is not configured correctly:",
        '  - FIREBASE_AUTH_EMULATOR_HOST is set, but FIREBASE_PROJECT_ID "rooms-prod" is not a demo project (demo-…); emulators are trusted only in local mode, so unset FIREBASE_AUTH_EMULATOR_HOST.',
        "",
      ].join("\n"),
    );
    expect(run.stdout).toBe("");
  });
});
