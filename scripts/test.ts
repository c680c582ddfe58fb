// Every check the project has, in one run: the LiveKit server the tests need, lint, types, the Vitest
// layers, the end-to-end journeys.
// Each step runs even when an earlier one failed, so one run reports everything; any failure fails the run.
import { spawnSync } from "node:child_process";

const steps: [string, string, string[]][] = [
  ["LiveKit server (built once per machine)", "npx", ["tsx", "scripts/installLiveKit.ts"]],
  ["Lint and format", "npx", ["biome", "ci", "--colors=off", "."]],
  ["Typecheck", "npx", ["tsc", "--noEmit", "-p", "."]],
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
    ],
  ],
  ["End-to-end journeys", "npx", ["playwright", "test"]],
  ["First-screen bundle budget", "npx", ["tsx", "scripts/bundleBudget.ts"]],
];

const failed: string[] = [];
for (const [title, command, args] of steps) {
  console.log(`\n━━ ${title}: ${command} ${args.join(" ")}`);
  const result = spawnSync(command, args, { stdio: "inherit" });
  if (result.status !== 0) failed.push(title);
}

console.log(failed.length === 0 ? "\nAll checks passed." : `\nFailed: ${failed.join(", ")}.`);
process.exit(failed.length === 0 ? 0 : 1);
