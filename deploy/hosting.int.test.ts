import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Managed, portTaken, startProcess, waitUntilAnswers } from "../scripts/processes";
import { extraPort } from "../test-support/redisServer";

// The web host's rules as firebase.json deploys them, served by the Hosting emulator over a small
// build: hashed assets are kept for good, the page is asked for again each time, invite links land
// on the app, and Android finds the app's links file.

const root = join(import.meta.dirname, "..");
const hosting = JSON.parse(readFileSync(join(root, "firebase.json"), "utf8")).hosting;
const scratch = mkdtempSync(join(tmpdir(), `rooms-hosting-${process.env.MEDIA_PORT_OFFSET || 0}-`));
const host = "127.0.0.1";
const port = extraPort(10);
let emulator: Managed;

beforeAll(async () => {
  // Something else answering there would be tested instead.
  if (await portTaken(host, port)) throw new Error(`Port ${port} on ${host} is already in use.`);
  const build = join(scratch, hosting.public);
  mkdirSync(join(build, "assets"), { recursive: true });
  mkdirSync(join(build, ".well-known"));
  writeFileSync(join(build, "index.html"), "<!doctype html><title>Rooms</title>");
  writeFileSync(join(build, "assets", "index-Dk3f9aQ1.js"), "export {};");
  writeFileSync(join(build, ".well-known", "assetlinks.json"), "[]");
  const config = {
    hosting,
    emulators: {
      hosting: { host, port },
      hub: { host, port: extraPort(11) },
      logging: { host, port: extraPort(12) },
      ui: { enabled: false },
    },
  };
  writeFileSync(join(scratch, "firebase.json"), JSON.stringify(config));
  const firebase = join(root, "node_modules", ".bin", "firebase");
  const args = ["emulators:start", "--only", "hosting", "--project", "demo-rooms-hosting"];
  emulator = startProcess(
    "The Hosting emulator",
    firebase,
    [...args, "--config", join(scratch, "firebase.json")],
    {
      env: { ...process.env, NO_UPDATE_NOTIFIER: "1", FIREBASE_CLI_EXPERIMENTS: "", CI: "true" },
    },
  );
  await waitUntilAnswers(emulator, `http://${host}:${port}/`, 60_000);
}, 90_000);

afterAll(async () => {
  await emulator?.stop();
  rmSync(scratch, { recursive: true, force: true });
});

describe("the web app's hosting", () => {
  it.each([
    ["/", 200, "text/html; charset=utf-8", "no-cache"],
    ["/join/K7QM2XPA9DWE4RTY", 200, "text/html; charset=utf-8", "no-cache"],
    ["/auth/action?mode=verifyEmail&oobCode=abc", 200, "text/html; charset=utf-8", "no-cache"],
    ["/delete-account", 200, "text/html; charset=utf-8", "no-cache"],
    [
      "/assets/index-Dk3f9aQ1.js",
      200,
      "application/javascript; charset=utf-8",
      "public, max-age=31536000, immutable",
    ],
    ["/.well-known/assetlinks.json", 200, "application/json", "public, max-age=300"],
  ])("serves %s with %i, %s and Cache-Control %s", async (path, status, type, cache) => {
    const response = await fetch(`http://${host}:${port}${path}`, { redirect: "manual" });
    expect(response.status).toBe(status);
    expect(response.headers.get("Content-Type")).toBe(type);
    expect(response.headers.get("Cache-Control")).toBe(cache);
  });

  it("answers an unknown path 404 rather than with the app", async () => {
    expect((await fetch(`http://${host}:${port}/assets/index-gone.js`)).status).toBe(404);
  });
});
