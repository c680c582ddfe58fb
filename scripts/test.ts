// Every check the project has, in one run: the LiveKit server the tests need, lint, types, the Vitest
// layers, the end-to-end journeys, the calls on the network test bed, the bundle budget and the Android sync.
// Each step runs even when an earlier one failed, so one run reports everything; any failure fails the run.
import { spawnSync } from "node:child_process";

// The Android sync only proves that the project takes a production build, so that build gets fake
// Firebase values (the reserved .invalid domain, zero ids) and never a real project's.
const placeholderRelease: NodeJS.ProcessEnv = {
  VITE_FIREBASE_API_KEY: "placeholder-api-key",
  VITE_FIREBASE_APP_ID: "1:000000000000:android:0000000000000000",
  VITE_FIREBASE_MESSAGING_SENDER_ID: "000000000000",
  VITE_FIREBASE_PROJECT_ID: "placeholder-rooms",
  VITE_FIREBASE_STORAGE_BUCKET: "placeholder-rooms.invalid",
  VITE_FIREBASE_AUTH_DOMAIN: "placeholder-rooms.invalid",
  VITE_VOICE_TOKEN_HOST: "voice.placeholder.invalid",
};

const steps: [string, string, string[], NodeJS.ProcessEnv?][] = [
  ["LiveKit server (built once per machine)", "npx", ["tsx", "scripts/installLiveKit.ts"]],
  ["Lint and format", "npx", ["biome", "ci", "--colors=off", "."]],
  ["Import rules between folders", "npm", ["run", "--silent", "lint:imports"]],
  [
    "Typecheck (the app, the Node code, and everything with the tests)",
    "npm",
    ["run", "--silent", "typecheck"],
  ],
  [
    "Unit, screen, integration and media tests",
    "npx",
    [
      "vitest",
      "run",
      "--project",
      "unit",
      "--project",
      "browser",
      "--project",
      "integration",
      "--project",
      "media",
      // As on a two-core machine: with more workers the Chromium pages of the screen and media
      // layers have been seen to stall together on a many-core one.
      "--maxWorkers",
      "2",
    ],
  ],
  [
    "Media tests with a spoken voice, and the timed ones",
    "npx",
    ["vitest", "run", "--project", "media"],
    { MEDIA_SPEECH: "1" },
  ],
  ["End-to-end journeys", "npx", ["playwright", "test"]],
  ["Calls on real networks (the network test bed)", "npx", ["tsx", "scripts/networkTests.ts"]],
  ["First-screen bundle budget", "npx", ["tsx", "scripts/bundleBudget.ts"]],
  ["Android project sync", "npm", ["run", "android:sync"], placeholderRelease],
];

const failed: string[] = [];
for (const [title, command, args, env] of steps) {
  console.log(`\n━━ ${title}: ${command} ${args.join(" ")}`);
  const result = spawnSync(command, args, { stdio: "inherit", env: { ...process.env, ...env } });
  if (result.status !== 0) failed.push(title);
}

console.log(failed.length === 0 ? "\nAll checks passed." : `\nFailed: ${failed.join(", ")}.`);
process.exit(failed.length === 0 ? 0 : 1);
