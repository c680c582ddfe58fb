// The local stack: emulators, the LiveKit server, the voice token service, then the app on them.
// Ctrl-C stops everything it started.
import { type RunningApp, serveLocalApp } from "./localApp";
import { printMailLinks } from "./mailLinks";
import { demoRoomName, seedDemo, seedingWanted } from "./seedDemo";
import { type Services, startServices } from "./services";
import { readStackSettings } from "./settings";

const built = process.argv.includes("--built");
const cleanups: (() => Promise<void> | void)[] = [];
let stopping: Promise<void> | undefined;

function stopAll(code: number): Promise<void> {
  stopping ??= (async () => {
    for (const cleanup of cleanups.reverse()) {
      try {
        await cleanup();
      } catch (error) {
        console.error(`While stopping: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    process.exit(code);
  })();
  return stopping;
}

for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) {
  process.on(signal, () => void stopAll(0));
}

try {
  const settings = readStackSettings();
  const services: Services = await startServices(settings, { requireLiveKit: false, log: console.log });
  cleanups.push(() => services.stop());
  const { emulators, liveKit, tokenService } = services;
  // Its timer also keeps the process alive while the app's server closes on the way out.
  const appOrigin = `https://${settings.host}:${settings.appPort}`;
  cleanups.push(
    printMailLinks(emulators.authUrl, settings.projectId, appOrigin, (line) => console.log(`\n✉  ${line}\n`)),
  );
  const demoAccounts = seedingWanted(settings.projectId, process.env)
    ? await seedDemo(emulators, settings.projectId)
    : [];
  const app: RunningApp = await serveLocalApp(settings, emulators, { built });
  cleanups.push(() => app.close());
  const liveKitLine = liveKit
    ? `${liveKit.url}, reached at ${tokenService.liveKitUrl}`
    : `${tokenService.liveKitUrl} (not started here)`;
  console.log(
    [
      "",
      `Rooms is running at ${app.url}`,
      `  Auth emulator:      ${emulators.authUrl}`,
      `  Firestore emulator: ${emulators.firestoreHost}`,
      `  LiveKit server:     ${liveKitLine}`,
      `  Token service:      ${tokenService.url}, asked at ${new URL("/api/voice/token", app.url)}`,
      `  Project:            ${settings.projectId} (local mode)`,
      ...(demoAccounts.length > 0
        ? [
            `Two verified demo accounts share the room "${demoRoomName}" (passwords are new each run;`,
            "SEED_DEMO_ACCOUNTS=off starts without them):",
            ...demoAccounts.map((each) => `  ${each.displayName}: ${each.email} / ${each.password}`),
          ]
        : []),
      "Verification and password-reset links are printed here as they are sent. Press Ctrl-C to stop.",
      "",
    ].join("\n"),
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  await stopAll(1);
}
