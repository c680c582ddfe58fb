import type { AppShell } from "../domain/platform";
import { roomsLiveMark } from "../domain/startMarks";

const lastBuildKey = "app.lastBuild.v1";
/** Without a room list to wait for (signed out, or never live), the worker waits this long after load. */
const settleMs = 10_000;

/** Resolves once the rooms are live or the page has been loaded for `settleMs`, whichever is first. */
function settled(): Promise<void> {
  return new Promise((resolve) => {
    const observer = new PerformanceObserver((marks) => {
      if (marks.getEntriesByName(roomsLiveMark).length > 0) done();
    });
    const timer = setTimeout(() => done(), settleMs);
    function done() {
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    }
    observer.observe({ type: "mark", buffered: true });
  });
}

/**
 * The browser build's shell: Workbox's service worker, registered once the start has settled (its
 * install fetches every chunk, which must not compete with the first rooms). A new build's worker
 * waits until every page of the app is closed, so the next start runs it whole.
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
      void settled()
        .then(async () => {
          const { Workbox } = await import("workbox-window");
          await new Workbox("/sw.js").register();
        })
        .catch(() => {
          // Only a head start for later starts: this one runs from the network as before.
        });
    },
  };
}
