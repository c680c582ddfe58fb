// The local stack: emulators, the voice token service, then the app on them. Ctrl-C stops everything it started.
import { type Emulators, startEmulators } from "./emulators";
import { type RunningApp, serveLocalApp } from "./localApp";
import { printMailLinks } from "./mailLinks";
import { readStackSettings } from "./settings";
import { startTokenService, type TokenService } from "./tokenService";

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
  console.log("Starting the Firebase Auth and Cloud Firestore emulators…");
  const emulators: Emulators = await startEmulators(settings);
  cleanups.push(() => emulators.stop());
  cleanups.push(
    printMailLinks(emulators.authUrl, settings.projectId, (line) => console.log(`\n✉  ${line}\n`)),
  );
  console.log("Starting the voice token service…");
  const tokenService: TokenService = await startTokenService(settings, emulators);
  cleanups.push(() => tokenService.stop());
  const app: RunningApp = await serveLocalApp(settings, emulators, { built });
  cleanups.push(() => app.close());
  console.log(
    [
      "",
      `Rooms is running at ${app.url}`,
      `  Auth emulator:      ${emulators.authUrl}`,
      `  Firestore emulator: ${emulators.firestoreHost}`,
      `  Token service:      ${tokenService.url}, asked at ${new URL("/api/voice/token", app.url)}`,
      `  LiveKit server:     ${tokenService.liveKitUrl} (LIVEKIT_URL, LIVEKIT_API_KEY and LIVEKIT_API_SECRET choose another)`,
      `  Project:            ${settings.projectId} (local mode)`,
      "Verification and password-reset links are printed here as they are sent. Press Ctrl-C to stop.",
      "",
    ].join("\n"),
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  await stopAll(1);
}
