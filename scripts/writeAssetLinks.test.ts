import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";

const scratch = mkdtempSync(join(tmpdir(), "rooms-assetlinks-"));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const upload = Array.from({ length: 32 }, (_, i) => (i * 5).toString(16).padStart(2, "0").toUpperCase()).join(
  ":",
);
const play = Array.from({ length: 32 }, (_, i) => (255 - i).toString(16).toUpperCase()).join(":");

function write(fingerprints: string): { status: number | null; output: string; dist: string } {
  const dist = join(scratch, Math.random().toString(36).slice(2));
  const env = join(scratch, `${Math.random().toString(36).slice(2)}.env`);
  writeFileSync(env, `ANDROID_CERT_SHA256="${fingerprints}"\n`);
  const run = spawnSync(
    process.execPath,
    ["--import", "tsx", join(import.meta.dirname, "writeAssetLinks.ts"), "--env", env, "--dist", dist],
    { encoding: "utf8", timeout: 30_000 },
  );
  return { status: run.status, output: `${run.stdout}${run.stderr}`, dist };
}

describe("deploy:assetlinks", () => {
  it("vouches for the Android app with every signing key listed", () => {
    const { status, dist } = write(`${upload}, ${play}`);
    expect(status).toBe(0);
    expect(JSON.parse(readFileSync(join(dist, ".well-known", "assetlinks.json"), "utf8"))).toEqual([
      {
        relation: ["delegate_permission/common.handle_all_urls"],
        target: {
          namespace: "android_app",
          package_name: "app.rooms.voice",
          sha256_cert_fingerprints: [upload, play],
        },
      },
    ]);
  });

  it.each(["", "AA:BB", upload.toLowerCase()])("writes nothing for the fingerprints %j", (fingerprints) => {
    const { status, output } = write(fingerprints);
    expect(status).toBe(1);
    expect(output).toContain("ANDROID_CERT_SHA256 must list the signing keys' SHA-256 fingerprints");
  });
});
