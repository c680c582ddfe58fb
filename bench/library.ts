// Room library benchmark: builds a page with the library over 500 saved rooms in production mode and
// types into its search field in Chromium, unthrottled and with the CPU slowed four times like a
// phone. Each drawn tile watches its room's presence in Firestore (on emulators of the bench's own,
// BENCH_PORT_OFFSET moves their ports), as the app's tiles do. Reports the filter alone and each
// keystroke until the list is drawn, against a 60 Hz frame. A measurement, not a test.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { build } from "vite";
import type { Keystroke } from "./libraryPage/benchPage.tsx";
import { startLibraryStack } from "./libraryStack.ts";
import { serveBuild } from "./serving/index.ts";

const frame = 1000 / 60;
const typed = "kitchen radio";
/** One round: type the search, take it back key by key, type a word and clear it at once. */
const round = [...typed, ...Array.from(typed, () => "Backspace"), ..."radio", "Control+A", "Backspace"];
const inputs = round.filter((key) => key !== "Control+A").length;
/** The search texts those keystrokes pass through. */
const texts = Array.from({ length: typed.length + 1 }, (_, end) => typed.slice(0, end));
const runs = [
  { label: "unthrottled", slowdown: 1, rounds: 10 },
  { label: "4x CPU slowdown (phone-like)", slowdown: 4, rounds: 5 },
];

const root = join(import.meta.dirname, "..");

const percentile = (values: readonly number[], share: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * share))] ??
  Number.NaN;
const ms = (value: number) => `${value.toFixed(value < 1 ? 3 : 1)} ms`;
const ofFrame = (value: number) => `${ms(value)} (${(value / frame).toFixed(2)} of a frame)`;

async function typeRounds(page: Page, rounds: number): Promise<Keystroke[]> {
  const keystrokes: Keystroke[] = [];
  for (let done = 0; done < rounds; done += 1) {
    for (const key of round) {
      if (key.length === 1) await page.keyboard.type(key);
      else await page.keyboard.press(key);
      if (key === "Control+A") continue;
      // The next key waits until this one's frame is drawn and recorded.
      const taken = await page.waitForFunction(() => {
        const recorded = window.libraryBench?.take() ?? [];
        return recorded.length > 0 ? recorded : undefined;
      });
      keystrokes.push(...((await taken.jsonValue()) ?? []));
    }
  }
  return keystrokes;
}

function report(label: string, filterTimes: readonly number[], keystrokes: readonly Keystroke[]): void {
  const all = keystrokes.map((keystroke) => keystroke.ms);
  const back = keystrokes.filter((keystroke) => keystroke.shown === 500).map((keystroke) => keystroke.ms);
  const drawn = Math.max(...keystrokes.map((keystroke) => keystroke.drawn));
  console.log(
    [
      `${label}:`,
      `  the filter alone over 500 rooms: median ${ms(percentile(filterTimes, 0.5))}, max ${ms(Math.max(...filterTimes))} per keystroke`,
      `  ${all.length} keystrokes until the list is drawn: median ${ofFrame(percentile(all, 0.5))}, p95 ${ofFrame(percentile(all, 0.95))}, max ${ofFrame(Math.max(...all))}`,
      `  the ${back.length} that bring all 500 rooms back: median ${ofFrame(percentile(back, 0.5))}, max ${ofFrame(Math.max(...back))}; at most ${drawn} rows drawn`,
    ].join("\n"),
  );
}

const outDir = await mkdtemp(join(tmpdir(), "rooms-library-bench-"));
const stack = await startLibraryStack();
try {
  await build({
    root: join(root, "bench/libraryPage"),
    configFile: join(root, "vite.config.ts"),
    mode: "production",
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  const served = await serveBuild(outDir);
  const browser = await served.launch();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await page.goto(`${served.directUrl}?stack=${encodeURIComponent(JSON.stringify(stack.stack))}`);
    await page.getByText("SAVED ROOMS").waitFor();
    // The tiles' presence comes from Firestore: a room with people in its call shows them.
    await page.getByText("In the call:").first().waitFor({ state: "attached" });
    await page.getByTestId("room-search").click();
    const cdp = await context.newCDPSession(page);
    for (const { label, slowdown, rounds } of runs) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
      const filterTimes = await page.evaluate((all) => window.libraryBench?.filter(all) ?? [], texts);
      // A first round warms the page up: compiled code, measured rows.
      await typeRounds(page, 1);
      const keystrokes = await typeRounds(page, rounds);
      if (keystrokes.length !== rounds * inputs) throw new Error("A keystroke went unrecorded.");
      report(label, filterTimes, keystrokes);
    }
  } finally {
    await browser.close();
    await served.close();
  }
} finally {
  await stack.stop();
  await rm(outDir, { recursive: true, force: true });
}
