import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { Room } from "livekit-client";
import { type Browser, chromium, type Page } from "playwright";
import { chromiumArgs, findChromium } from "../scripts/chromium";

// A real participant for tests in Node: a Chromium page that joins a LiveKit call with
// livekit-client itself, so the server sees a connection as the app makes one.

declare global {
  interface Window {
    LivekitClient?: typeof import("livekit-client");
    call?: Room;
  }
}

/** livekit-client's browser build, which sets `window.LivekitClient`: the package exports only its modules, and it sits beside them. */
export const liveKitClientScript = join(
  dirname(createRequire(import.meta.url).resolve("livekit-client")),
  "livekit-client.umd.js",
);

export interface CallParticipant {
  /** Leaves the call as the app does. */
  leave(): Promise<void>;
  /** Kills the page's renderer: no goodbye reaches the server, as when a phone loses its network or the app dies. */
  crash(): Promise<void>;
}

export interface CallBrowser {
  join(serverUrl: string, participantToken: string): Promise<CallParticipant>;
  close(): Promise<void>;
}

/** Joins the call from the given page, which the participant then owns. */
export async function joinCall(
  page: Page,
  serverUrl: string,
  participantToken: string,
): Promise<CallParticipant> {
  await page.addScriptTag({ path: liveKitClientScript });
  await page.evaluate(
    async ({ url, token }) => {
      const client = window.LivekitClient;
      if (client === undefined) throw new Error("livekit-client did not load");
      window.call = new client.Room();
      await window.call.connect(url, token);
    },
    { url: serverUrl, token: participantToken },
  );
  return {
    leave: async () => {
      await page.evaluate(() => window.call?.disconnect());
      await page.close();
    },
    crash: async () => {
      await page.goto("chrome://crash").catch(() => {});
      await page.close().catch(() => {});
    },
  };
}

export async function startCallBrowser(): Promise<CallBrowser> {
  const browser: Browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  return {
    join: async (serverUrl, participantToken) =>
      joinCall(await browser.newPage(), serverUrl, participantToken),
    close: () => browser.close(),
  };
}
