import type { AppShell } from "../domain/platform";

const lastBuildKey = "app.lastBuild.v1";

/**
 * The browser build's shell: Workbox's service worker. A new build's worker waits until every page
 * of the app is closed, so the next start runs it whole.
 */
export function browserAppShell(
  build: string,
  storage: Storage = localStorage,
  worker: ServiceWorkerContainer | undefined = navigator.serviceWorker,
): AppShell {
  return {
    startedNewBuild() {
      const last = storage.getItem(lastBuildKey);
      storage.setItem(lastBuildKey, build);
      return last !== null && last !== build;
    },
    keepOffline() {
      if (worker === undefined) return;
      // With Workbox, a chunk of its own: the first screen does not carry it.
      void import("./offlineShell.web")
        .then((shell) => shell.registerServiceWorker())
        .catch(() => {
          // Only a head start for later starts: this one runs from the network as before.
        });
    },
  };
}
