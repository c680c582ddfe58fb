import { join } from "node:path";
import { type Browser, chromium, type Page } from "playwright";
import { build } from "vite";
import { chromiumArgs, findChromium } from "../../scripts/chromium";
import type { EmulatorAddresses } from "../../scripts/sharedRoom";
import ensureSpeechSample, { speechSamplePath } from "../speechSample";
import type { VoiceMember, VoiceRoomFixture } from "../voiceRoomOn";
import type { Moment } from "./probePage";

// People of the cluster bed: each a page of one Chromium, on the balancer's https origin (its
// certificate is the test's own), driving the probe page.

const probePage = "probe.html";

/**
 * Builds the probe page into `folder`, for the balancer to serve. Vite builds it as it builds the
 * app, the call's encryption worker included.
 */
export async function writeProbePage(folder: string): Promise<void> {
  await build({
    configFile: false,
    root: import.meta.dirname,
    logLevel: "error",
    // The browser platform names the app's build; the probe is a build of its own.
    define: { __APP_VERSION__: '"probe"', __APP_BUILD__: '"probe"' },
    build: {
      outDir: folder,
      emptyOutDir: true,
      target: "es2022",
      rollupOptions: { input: join(import.meta.dirname, probePage) },
    },
  });
}

export interface Person {
  /** Joins as the member, on the emulators, through the app's own connection; the server address handed out. */
  join(emulators: EmulatorAddresses, fixture: VoiceRoomFixture, member: VoiceMember): Promise<string>;
  /** Joins with livekit-client alone, with the token `open` was given. */
  joinWithClient(roomId: string): Promise<void>;
  hears(identity: string): Promise<boolean>;
  watch(identity: string): Promise<void>;
  /** When the person heard the one they watch, in this process's clock (ms since the epoch). */
  heardAt(): Promise<number[]>;
  /** The call's phases, token requests and the media client's reconnects, in this process's clock. */
  moments(): Promise<Moment[]>;
  askTokens(roomId: string, idToken: string, count: number): Promise<number[]>;
  leave(): Promise<void>;
  /** Closes the page: gone without a goodbye, if it had not left. */
  close(): Promise<void>;
}

export interface People {
  /** A new page on the balancer's origin; `tokens` answers its token requests in place of the service. */
  open(
    origin: string,
    tokens?: (roomId: string) => Promise<{ serverUrl: string; participantToken: string }>,
  ): Promise<Person>;
  close(): Promise<void>;
}

function person(page: Page): Person {
  return {
    join: (emulators, fixture, member) =>
      page.evaluate(([e, f, m]) => window.probe.join(e, f, m), [emulators, fixture, member] as const),
    joinWithClient: (roomId) => page.evaluate((r) => window.probe.joinWithClient(r), roomId),
    hears: (identity) => page.evaluate((who) => window.probe.hears(who), identity),
    watch: (identity) => page.evaluate((who) => window.probe.watch(who), identity),
    heardAt: () => page.evaluate(() => window.probe.heardAt()),
    moments: () => page.evaluate(() => window.probe.moments()),
    askTokens: (roomId, idToken, count) =>
      page.evaluate(([r, t, n]) => window.probe.askTokens(r, t, n), [roomId, idToken, count] as const),
    leave: () => page.evaluate(() => window.probe.leave()),
    close: () => page.close(),
  };
}

/** Everyone speaks the recorded sentence, over and over, which never pauses for a second. */
export async function startPeople(): Promise<People> {
  ensureSpeechSample();
  const browser: Browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      ...chromiumArgs(),
      "--ignore-certificate-errors",
      `--use-file-for-fake-audio-capture=${speechSamplePath}`,
    ],
  });
  return {
    async open(origin, tokens) {
      const page = await browser.newPage();
      if (tokens !== undefined) {
        await page.route("**/api/voice/token", async (route) => {
          const { roomId } = route.request().postDataJSON() as { roomId: string };
          await route.fulfill({ json: await tokens(roomId) });
        });
      }
      await page.goto(`${origin}/${probePage}`);
      await page.waitForFunction(() => window.probe !== undefined);
      return person(page);
    },
    close: () => browser.close(),
  };
}
