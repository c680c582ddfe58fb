import { defineConfig } from "@playwright/test";
import { readStackSettings } from "./scripts/settings.ts";

// The network journeys, run by scripts/networkTests.ts inside the bed's server host: the stack
// listens on that host's own address, and each person's Chromium runs in a host of its own.
const settings = readStackSettings();
const appUrl = `https://${settings.host}:${settings.appPort}/`;
// `npm run bench:join -- --profile NAME` runs the join benchmark on the bed instead of the journeys.
const bench = process.env.NETWORK_BENCH === "1";

export default defineConfig({
  testDir: "e2e/network",
  testMatch: bench ? "**/*.bench.network.ts" : "**/*.network.ts",
  testIgnore: bench ? [] : "**/*.bench.network.ts",
  fullyParallel: false,
  workers: 1,
  forbidOnly: true,
  reporter: [["list"]],
  timeout: bench ? 900_000 : 120_000,
  use: { baseURL: appUrl, ignoreHTTPSErrors: true, trace: "off" },
  webServer: {
    command: "npx tsx scripts/start.ts --built",
    url: appUrl,
    ignoreHTTPSErrors: true,
    env: { SEED_DEMO_ACCOUNTS: "off" },
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: "ignore",
    stderr: "pipe",
    gracefulShutdown: { signal: "SIGTERM", timeout: 20_000 },
  },
});
