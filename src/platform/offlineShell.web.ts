import { Workbox } from "workbox-window";

/** Registers Workbox's service worker, generated with the build. */
export async function registerServiceWorker(): Promise<void> {
  await new Workbox("/sw.js").register();
}
