import type { AppShell } from "../domain/platform";

/** Capacitor serves the Android build's files from the app itself, and the store updates them. */
export const androidAppShell: AppShell = {
  startedNewBuild: () => false,
  keepOffline: () => {},
};
