// First-screen benchmark: builds the app, serves the build over HTTPS as a host would (TLS with the
// run's own certificate) and loads it cold in Chromium five times across a slow phone link with the CPU
// slowed like a phone's, and five times unthrottled. Reports the
// median time to first paint, to a usable email field on screen, and to Firebase Auth being ready behind
// it. A measurement, not a test.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { build } from "vite";
import { describeLink, phoneLink, serveBuild, slowCpu } from "./serving/index.ts";

const runs = 5;
const cpuSlowdown = 4;

// Local mode against an address where nothing listens: signed out, nothing waits for a server.
const env = {
  VITE_FIREBASE_API_KEY: "demo-api-key",
  VITE_FIREBASE_APP_ID: "1:000000000000:web:0000000000000000",
  VITE_FIREBASE_MESSAGING_SENDER_ID: "000000000000",
  VITE_FIREBASE_PROJECT_ID: "demo-rooms",
  VITE_FIREBASE_STORAGE_BUCKET: "demo-rooms.appspot.com",
  VITE_AUTH_EMULATOR_URL: "http://127.0.0.1:9",
  VITE_FIRESTORE_EMULATOR_HOST: "127.0.0.1:9",
};

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

const root = join(import.meta.dirname, "..");
const outDir = await mkdtemp(join(tmpdir(), "rooms-bench-"));
Object.assign(process.env, env);
await build({
  root,
  configFile: join(root, "vite.config.ts"),
  logLevel: "warn",
  build: { outDir, sourcemap: false },
});
const served = await serveBuild(outDir, phoneLink);
const browser: Browser = await served.launch();

// Notes, in the page, when the email field is first usable and then on screen: the next frame after it
// was found has been painted. Timed in the page, so the driver's polling adds nothing. (A text, as the
// page runs it: a compiled function would carry the compiler's helpers along.)
const watchEmailField = `
  const usable = () => {
    const field = document.querySelector('[data-testid="email-field"]');
    return field !== null && !field.disabled;
  };
  const observer = new MutationObserver(() => {
    if (!usable()) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => performance.mark("bench:email-field")));
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
`;

interface Load {
  readonly paint: number;
  readonly field: number;
  readonly accounts: number;
}

async function coldLoad(throttled: boolean): Promise<Load> {
  // A context of its own: nothing cached from the load before.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  if (throttled) await slowCpu(context, page, cpuSlowdown);
  await page.addInitScript({ content: watchEmailField });
  await page.goto(throttled ? served.url : served.directUrl, { waitUntil: "commit" });
  const markAt = async (name: string) => {
    const mark = await page.waitForFunction(
      (wanted) => performance.getEntriesByName(wanted)[0]?.startTime,
      name,
      { timeout: 60_000 },
    );
    return (await mark.jsonValue()) ?? Number.NaN;
  };
  const field = await markAt("bench:email-field");
  // The app's own mark: Firebase Auth has loaded and knows that nobody is signed in.
  const accounts = await markAt("rooms:accounts-ready");
  const paint = await page.evaluate(
    () =>
      performance.getEntriesByType("paint").find((entry) => entry.name === "first-paint")?.startTime ??
      Number.NaN,
  );
  await context.close();
  // A field in the page's own HTML is found before the frame that first shows it has been painted.
  return { paint, field: Math.max(field, paint), accounts };
}

try {
  for (const throttled of [true, false]) {
    const loads = [];
    for (let i = 0; i < runs; i += 1) loads.push(await coldLoad(throttled));
    const label = throttled
      ? `slow link over TLS (${describeLink(phoneLink)}, ${cpuSlowdown}x CPU)`
      : "unthrottled, over TLS";
    const paint = median(loads.map((load) => load.paint));
    const field = median(loads.map((load) => load.field));
    const accounts = median(loads.map((load) => load.accounts));
    console.log(
      `${label}: first paint ${paint.toFixed(0)} ms, email field ready ${field.toFixed(0)} ms, sign-in service ready ${accounts.toFixed(0)} ms (median of ${runs} cold loads)`,
    );
  }
} finally {
  await browser.close();
  await served.close();
  await rm(outDir, { recursive: true, force: true });
}
