import { defineConfig } from "@playwright/test";
import { e2eStack as settings } from "./e2e/stack.ts";
import { chromiumArgs, findChromium } from "./scripts/chromium.ts";

// The app is served over https with a generated certificate, as it requires for its token endpoint.
const appUrl = `https://${settings.host}:${settings.appPort}/`;

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: false,
  workers: 1,
  forbidOnly: true,
  reporter: [["list"]],
  timeout: 60_000,
  use: {
    baseURL: appUrl,
    ignoreHTTPSErrors: true,
    browserName: "chromium",
    launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
    trace: "off",
  },
  webServer: {
    command: "npx tsx scripts/start.ts --built",
    url: appUrl,
    ignoreHTTPSErrors: true,
    env: {
      // The journeys make their own accounts.
      SEED_DEMO_ACCOUNTS: "off",
      AUTH_EMULATOR_PORT: String(settings.authPort),
      FIRESTORE_EMULATOR_PORT: String(settings.firestorePort),
      EMULATOR_HUB_PORT: String(settings.hubPort),
      EMULATOR_LOGGING_PORT: String(settings.loggingPort),
      APP_PORT: String(settings.appPort),
      TOKEN_SERVICE_PORT: String(settings.tokenServicePort),
      LIVEKIT_PORT: String(settings.liveKitPort),
      LIVEKIT_RTC_TCP_PORT: String(settings.liveKitRtcTcpPort),
      LIVEKIT_RTC_UDP_PORT_START: String(settings.liveKitUdpPorts.start),
    },
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: "ignore",
    stderr: "pipe",
    gracefulShutdown: { signal: "SIGTERM", timeout: 20_000 },
  },
});
