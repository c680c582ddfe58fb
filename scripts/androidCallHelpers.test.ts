// The Android project cannot be built here (no Android SDK), but the call plugin's helpers that touch
// no Android class compile and run with the JDK the local stack already needs.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, it } from "vitest";

const android = join(import.meta.dirname, "..", "android");
const helpers = [
  "AudioOutput",
  "AudioRoute",
  "FocusKeeper",
  "HostCalls",
  "LeaveWait",
  "RouteKeeper",
  "ScoLink",
  "TalkButton",
].map((name) => join(android, "app/src/main/java/app/rooms/voice/call", `${name}.java`));
const check = join(android, "checks/app/rooms/voice/call/CallHelpersCheck.java");
const classes = mkdtempSync(join(tmpdir(), "rooms-call-helpers-"));
afterAll(() => rmSync(classes, { recursive: true, force: true }));

it("route choice and keeping, focus loss, leave wait, SCO link, host calls and the talk button pass their checks on the plain JDK", () => {
  const compiled = spawnSync(
    "javac",
    ["--release", "17", "-Xlint:all", "-Werror", "-d", classes, ...helpers, check],
    {
      encoding: "utf8",
    },
  );
  expect(compiled.error, "javac (a JDK 17) must be on PATH").toBeUndefined();
  expect(compiled.stderr).toBe("");
  const run = spawnSync("java", ["-cp", classes, "app.rooms.voice.call.CallHelpersCheck"], {
    encoding: "utf8",
  });
  expect(run.stderr).toBe("");
  expect(run.status).toBe(0);
}, 60_000);
