import type { VitePWAOptions } from "vite-plugin-pwa";

// The web build as an installable app: a manifest in the room look's colours, and a service worker
// (Workbox's, generated at build time) that keeps the shell and every hashed chunk on the phone, so a
// later start needs no network for code. A new build waits until the app is next started; the page
// registers the worker itself, and only in the browser: Capacitor serves the Android build's files.
export function installableApp({ disable }: { disable: boolean }): Partial<VitePWAOptions> {
  return {
    disable,
    registerType: "prompt",
    injectRegister: false,
    includeAssets: ["icon.svg"],
    manifest: {
      id: "/",
      name: "Rooms",
      short_name: "Rooms",
      description: "Voice rooms for your people: one tap to talk.",
      start_url: "/",
      scope: "/",
      display: "standalone",
      orientation: "portrait",
      theme_color: "#0e1219",
      background_color: "#0e1219",
      icons: [
        { src: "/icons/rooms.svg", sizes: "any", type: "image/svg+xml", purpose: "any" },
        { src: "/icons/rooms-maskable.svg", sizes: "any", type: "image/svg+xml", purpose: "maskable" },
      ],
    },
    workbox: {
      globPatterns: ["**/*.{html,js,css,woff2,svg,json}"],
      // The voice client is the largest chunk; it is kept like the rest.
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      navigateFallback: "/index.html",
      // The token endpoint, the call's signalling and the emulators' pages are never the app's shell.
      navigateFallbackDenylist: [/^\/api\//, /^\/rtc/, /^\/emulator\//, /^\/__/],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
    },
  };
}
