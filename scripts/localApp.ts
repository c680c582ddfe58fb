import { join } from "node:path";
import { build, createServer, preview } from "vite";
import type { Emulators } from "./emulators";
import type { StackSettings } from "./settings";

const root = join(import.meta.dirname, "..");
const localBuildDir = join(root, ".stack", "app");

/** The app's build configuration in local mode: a demo project whose Auth and Firestore are the emulators. */
export function localAppEnv(settings: StackSettings, emulators: Emulators): Record<string, string> {
  return {
    VITE_FIREBASE_API_KEY: "demo-api-key",
    VITE_FIREBASE_APP_ID: "1:000000000000:android:0000000000000000",
    VITE_FIREBASE_MESSAGING_SENDER_ID: "000000000000",
    VITE_FIREBASE_PROJECT_ID: settings.projectId,
    VITE_FIREBASE_STORAGE_BUCKET: `${settings.projectId}.appspot.com`,
    VITE_FIREBASE_AUTH_DOMAIN: `${settings.projectId}.firebaseapp.com`,
    VITE_AUTH_EMULATOR_URL: emulators.authUrl,
    VITE_FIRESTORE_EMULATOR_HOST: emulators.firestoreHost,
    // The app's own https origin, whose server passes token requests on to the token service.
    VITE_VOICE_TOKEN_HOST: `${settings.host}:${settings.appPort}`,
  };
}

export interface RunningApp {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Serves the app in local mode: the dev server, or (`built`) a production build in local mode
 * as the end-to-end journeys use it.
 */
export async function serveLocalApp(
  settings: StackSettings,
  emulators: Emulators,
  options: { built: boolean },
): Promise<RunningApp> {
  Object.assign(process.env, localAppEnv(settings, emulators));
  const configFile = join(root, "vite.config.ts");
  const listen = { host: settings.host, port: settings.appPort, strictPort: true };
  if (options.built) {
    await build({ root, configFile, logLevel: "warn", build: { outDir: localBuildDir, emptyOutDir: true } });
    const server = await preview({ root, configFile, preview: listen, build: { outDir: localBuildDir } });
    return {
      url: server.resolvedUrls?.local[0] ?? `https://${settings.host}:${settings.appPort}/`,
      close: () => server.close(),
    };
  }
  const server = await createServer({ root, configFile, server: listen });
  await server.listen();
  return {
    url: server.resolvedUrls?.local[0] ?? `https://${settings.host}:${settings.appPort}/`,
    close: () => server.close(),
  };
}
