import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { build } from "esbuild";
import { type Browser, chromium, type Page } from "playwright";
import { chromiumArgs, findChromium } from "../../scripts/chromium";
import ensureSpeechSample, { speechSamplePath } from "../speechSample";

// People of the cluster test: each a page of one Chromium, on the balancer's https origin (its
// certificate is the test's own), driving the probe page.

/** Writes the probe page into `folder`, for the balancer to serve. */
export async function writeProbePage(folder: string): Promise<void> {
  mkdirSync(folder, { recursive: true });
  await build({
    entryPoints: [join(import.meta.dirname, "probePage.ts")],
    bundle: true,
    format: "iife",
    target: "chrome120",
    outfile: join(folder, "probe.js"),
    logLevel: "error",
  });
  writeFileSync(
    join(folder, "index.html"),
    '<!doctype html><title>probe</title><script src="probe.js"></script>',
  );
}

export interface Person {
  join(roomId: string, idToken: string): Promise<string>;
  hears(identity: string): Promise<boolean>;
  watch(identity: string): Promise<void>;
  /** When the person heard the one they watch, in this process's clock (ms since the epoch). */
  heardAt(): Promise<number[]>;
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
    join: (roomId, idToken) => page.evaluate(([r, t]) => window.probe.join(r, t), [roomId, idToken] as const),
    hears: (identity) => page.evaluate((who) => window.probe.hears(who), identity),
    watch: (identity) => page.evaluate((who) => window.probe.watch(who), identity),
    heardAt: () => page.evaluate(() => window.probe.heardAt().map((at) => performance.timeOrigin + at)),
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
      await page.goto(`${origin}/`);
      await page.waitForFunction(() => window.probe !== undefined);
      return person(page);
    },
    close: () => browser.close(),
  };
}
