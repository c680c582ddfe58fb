import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, renameSync, rmSync } from "node:fs";
import { homedir } from "node:os";
import { dirname, join } from "node:path";

// A short spoken sentence for Chromium's fake microphone, made on this machine with espeak-ng and
// sox: 48 kHz mono, normalised so that its loudest peak is 0.9, as a loud talker close to the phone.
// The config imports this file, so it stays free of app code.

const sentence = "Hello Ben, can you hear me? The room is ready.";
const peakDb = -0.92;

/** Where the sample lives: the per-user cache, named by what makes it, so a change makes it anew. */
export const speechSamplePath = join(
  process.env.XDG_CACHE_HOME || join(homedir(), ".cache"),
  "rooms",
  "speech",
  `ready-${peakDb}dB-48k.wav`,
);

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { encoding: "utf8" });
  if (result.error !== undefined || result.status !== 0) {
    throw new Error(
      `${command} could not make the speech sample (${result.error?.message ?? result.stderr.trim()}); install Debian's espeak-ng and sox.`,
    );
  }
}

/** Makes the sample once; later runs reuse it. The media project's global setup when it speaks. */
export default function ensureSpeechSample(): void {
  if (existsSync(speechSamplePath)) return;
  mkdirSync(dirname(speechSamplePath), { recursive: true });
  const spoken = `${speechSamplePath}.spoken.wav`;
  const made = `${speechSamplePath}.part.wav`;
  run("espeak-ng", ["-v", "en", "-s", "160", "-w", spoken, sentence]);
  run("sox", [spoken, "-r", "48000", "-c", "1", "-b", "16", made, "norm", String(peakDb)]);
  renameSync(made, speechSamplePath);
  rmSync(spoken);
}
