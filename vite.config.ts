import basicSsl from "@vitejs/plugin-basic-ssl";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import manifest from "./package.json" with { type: "json" };
import { installableApp } from "./scripts/installableApp.ts";
import { quietWsProxy } from "./scripts/proxyLogger.ts";
import { readStackSettings } from "./scripts/settings.ts";
import { signallingProxy } from "./scripts/signallingProxy.ts";
import { signedOutPrerender } from "./scripts/signedOutPrerender.ts";
import { thirdPartyLicenses } from "./scripts/thirdPartyLicenses.ts";

const stack = readStackSettings();

export default defineConfig({
  // The app requires https for its voice token endpoint, so the dev and preview servers serve it with a
  // generated certificate; the Vitest layers keep plain http.
  // Leaving a call resets the proxied signalling socket; that is no error worth a stack trace.
  plugins: [
    react(),
    ...(process.env.VITEST ? [] : [basicSsl()]),
    ...thirdPartyLicenses(),
    signedOutPrerender(),
    quietWsProxy(),
    VitePWA(installableApp({ disable: Boolean(process.env.VITEST) })),
  ],
  // Every browser of the es2022 target preloads modules itself: the polyfill would only weigh on the entry.
  build: { target: "es2022", sourcemap: true, modulePreload: { polyfill: false } },
  define: {
    __APP_VERSION__: JSON.stringify(manifest.version),
    // Tells one build from the next: a start on a new one says so once.
    __APP_BUILD__: JSON.stringify(`${manifest.version}+${Date.now().toString(36)}`),
  },
  server: {
    // Same origin for the app, which speaks only https and wss: the token service and the LiveKit
    // server's signalling listen on plain http on loopback. The preview server takes this proxy over.
    proxy: {
      "/api/voice/token": { target: `http://${stack.host}:${stack.tokenServicePort}` },
      "/api/account": { target: `http://${stack.host}:${stack.tokenServicePort}` },
      "/rtc": signallingProxy(`http://${stack.host}:${stack.liveKitPort}`),
      // Local mode's Google sign-in page is the Auth emulator's, served on the app's origin so that it
      // can hand its result back to the app.
      "/emulator/auth/handler": { target: `http://${stack.host}:${stack.authPort}` },
    },
  },
});
