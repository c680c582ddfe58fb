import { type Browser, chromium, type Locator, type Page } from "@playwright/test";
import { chromiumArgs } from "../../scripts/chromium.ts";
import type { StackSettings } from "../../scripts/settings.ts";
import type { CallBed } from "../../test-support/netbed/callBed.ts";
import { chromiumIn } from "../../test-support/netbed/chromiumWrapper.ts";
import type { Host } from "../../test-support/netbed/namespaces.ts";
import { tapPageOutput } from "../../test-support/soundMeter.ts";
import { speechSamplePath } from "../../test-support/speechSample.ts";
import type { VoiceMember } from "../../test-support/voiceRoomOn.ts";
import { phone, submitSignIn } from "../fixtures.ts";
import { type EndStats, keepPeerConnections, readEndStats } from "./callStats.ts";

// One person of a network journey: Chromium inside the person's own host, its fake microphone
// speaking the recorded sentence, the app from the server's host, signed in and in the room.

declare global {
  interface Window {
    lastClickAt?: number;
    reconnectingShown?: number;
  }
}

/** An init script: the time of the last tap, and how often "Reconnecting…" came up. */
function watchTapsAndReconnects(): void {
  window.addEventListener("click", () => (window.lastClickAt = Date.now()), { capture: true });
  window.reconnectingShown = 0;
  let shown = false;
  setInterval(() => {
    const now = document.body?.textContent?.includes("Reconnecting…") ?? false;
    if (now && !shown) window.reconnectingShown = (window.reconnectingShown ?? 0) + 1;
    shown = now;
  }, 50);
}

export interface Person {
  readonly page: Page;
  readonly host: Host;
  /** Taps the button and resolves with the time of the tap (this machine's clock, ms). */
  tap(name: string): Promise<number>;
  stats(): Promise<EndStats>;
  /** How often "Reconnecting…" came up on this person's screen. */
  reconnectsShown(): Promise<number>;
  close(): Promise<void>;
}

export const stage = (page: Page) => page.getByRole("region", { name: "In this call" });

/** The avatar of the person whose name line reads `name` on the stage. */
export const avatar = (page: Page, name: string): Locator =>
  stage(page)
    .getByRole("listitem")
    .filter({ has: page.getByText(name, { exact: true }) });

/** Opens the app in the person's host, signs in and opens the room. */
export async function personIn(
  bed: CallBed,
  host: Host,
  stack: StackSettings,
  member: VoiceMember,
  roomName: string,
): Promise<Person> {
  // The page is https with the stack's own certificate; its emulators speak plain http on the
  // server host's address, which the page may reach only when that origin counts as secure.
  const emulatorOrigins = [stack.authPort, stack.firestorePort].map((port) => `http://${stack.host}:${port}`);
  const browser: Browser = await chromium.launch({
    executablePath: chromiumIn(bed, host),
    args: [
      ...chromiumArgs(),
      `--use-file-for-fake-audio-capture=${speechSamplePath}`,
      `--unsafely-treat-insecure-origin-as-secure=${emulatorOrigins.join(",")}`,
    ],
  });
  const context = await browser.newContext({ viewport: phone, ignoreHTTPSErrors: true });
  const page = await context.newPage();
  await page.addInitScript(keepPeerConnections);
  await page.addInitScript(watchTapsAndReconnects);
  // What the page plays, measured on its way out: a window of 43 ms, short enough to time arrivals.
  await page.addInitScript({ content: `window.pageOutputTaps = (${tapPageOutput.toString()})(2048);` });
  await page.goto("/");
  await submitSignIn(page, member);
  await page.getByRole("button", { name: new RegExp(`^${roomName}`) }).click();
  await page.getByRole("button", { name: "Join voice" }).waitFor();
  return {
    page,
    host,
    tap: async (name) => {
      await page.getByRole("button", { name, exact: true }).click();
      const at = await page.evaluate(() => window.lastClickAt);
      if (at === undefined) throw new Error(`The tap on "${name}" was not seen.`);
      return at;
    },
    stats: () => page.evaluate(readEndStats),
    reconnectsShown: () => page.evaluate(() => window.reconnectingShown ?? 0),
    close: () => browser.close(),
  };
}

/** Something on the screen: elements matching `selector`, with `text` in them, inside an element that also holds `near`. */
export interface OnScreen {
  readonly selector: string;
  readonly text?: string;
  readonly near?: string;
}

/** The call's own status line reads "Connected". */
export const connectedLine: OnScreen = { selector: '[role="status"]', text: "Connected" };

/** The person's avatar on the stage shows them speaking. */
export const speakingAvatar = (name: string): OnScreen => ({
  selector: '[role="img"][aria-label="Speaking"]',
  near: name,
});

/** Runs in the page: resolves with the time (this machine's clock) of the change that shows `target`. */
function whenShown({ target, timeoutMs }: { target: OnScreen; timeoutMs: number }): Promise<number> {
  const shows = () =>
    [...document.querySelectorAll(target.selector)].some(
      (element) =>
        (target.text === undefined || (element.textContent ?? "").includes(target.text)) &&
        (target.near === undefined || (element.closest("li")?.textContent ?? "").includes(target.near)),
    );
  return new Promise((resolve, reject) => {
    const observer = new MutationObserver(() => {
      if (!shows()) return;
      observer.disconnect();
      clearTimeout(timer);
      resolve(Date.now());
    });
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error(`${JSON.stringify(target)} did not show within ${timeoutMs} ms.`));
    }, timeoutMs);
    if (shows()) {
      clearTimeout(timer);
      resolve(Date.now());
      return;
    }
    observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

/**
 * The time at which the page shows `target`, taken in the page at the change itself (a locator's
 * polling would add up to half a second to a figure).
 */
export const shownAt = (page: Page, target: OnScreen, timeoutMs: number): Promise<number> =>
  page.evaluate(whenShown, { target, timeoutMs });

/** The stack's emulators as the room fixtures reach them. */
export const emulatorsOf = (stack: StackSettings) => ({
  projectId: stack.projectId,
  authUrl: `http://${stack.host}:${stack.authPort}`,
  firestoreHost: `${stack.host}:${stack.firestorePort}`,
});

export const connected = (person: Person) => person.page.getByRole("status").filter({ hasText: "Connected" });

/** Taps "Join voice" and resolves with the milliseconds until the call shows "Connected". */
export async function tapToConnected(
  person: Person,
  timeoutMs = 30_000,
): Promise<{ tapped: number; ms: number }> {
  const shown = shownAt(person.page, connectedLine, timeoutMs);
  const tapped = await person.tap("Join voice");
  return { tapped, ms: (await shown) - tapped };
}

/** An RMS level that speech reaches at the listener's output and a silent line never does. */
export const speechFloor = 0.01;
export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls the listener's output until `heard` holds for its level; resolves with the time. */
async function levelAt(listener: Person, heard: (level: number) => boolean, timeoutMs: number, what: string) {
  const end = Date.now() + timeoutMs;
  let last: EndStats | undefined;
  while (Date.now() < end) {
    last = await listener.stats();
    if (heard(last.heardLevel)) return Date.now();
    await pause(20);
  }
  throw new Error(`${what} within ${timeoutMs} ms: ${JSON.stringify(last)}.`);
}

/** When speech arrives at the listener's ear: its output passes the floor. */
export const heardAt = (listener: Person, timeoutMs: number) =>
  levelAt(listener, (level) => level > speechFloor, timeoutMs, "Nothing above the floor arrived");

/** When the listener's output has gone quiet. */
export const quietAt = (listener: Person, timeoutMs: number) =>
  levelAt(listener, (level) => level <= speechFloor, timeoutMs, "The line did not go quiet");
