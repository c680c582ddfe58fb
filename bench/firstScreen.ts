// First-screen benchmark: builds the app, serves the build (gzipped, as a host would) on loopback and
// loads it cold in Chromium five times on a slow phone link and five times unthrottled. Reports the
// median time to first paint, to a usable email field on screen, and to Firebase Auth being ready behind
// it. A measurement, not a test.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { build } from "vite";
import { chromiumArgs, findChromium } from "../scripts/chromium.ts";

const runs = 5;
const slowLink = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
  cpuSlowdown: 4,
};

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
};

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

function serve(root: string) {
  const server = createServer(async (request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname));
    const file = join(root, path === "/" ? "index.html" : path);
    if (!file.startsWith(root)) return void response.writeHead(404).end();
    try {
      const body = await readFile(file);
      const compressible = [".html", ".js", ".css", ".svg"].includes(extname(file));
      response.writeHead(200, {
        "content-type": types[extname(file)] ?? "application/octet-stream",
        ...(compressible ? { "content-encoding": "gzip" } : {}),
      });
      response.end(compressible ? gzipSync(body) : body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise<{ url: string; close: () => void }>((resolve) => {
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => server.close() });
    });
  });
}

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
const site = await serve(outDir);
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });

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
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  if (throttled) {
    const { cpuSlowdown, ...link } = slowLink;
    await cdp.send("Network.emulateNetworkConditions", { offline: false, ...link });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  }
  await page.addInitScript({ content: watchEmailField });
  await page.goto(site.url, { waitUntil: "commit" });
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
  return { paint, field, accounts };
}

try {
  for (const throttled of [true, false]) {
    const loads = [];
    for (let i = 0; i < runs; i += 1) loads.push(await coldLoad(throttled));
    const label = throttled ? "slow link (150 ms, 1.6 Mbit/s, 4x CPU)" : "unthrottled";
    const paint = median(loads.map((load) => load.paint));
    const field = median(loads.map((load) => load.field));
    const accounts = median(loads.map((load) => load.accounts));
    console.log(
      `${label}: first paint ${paint.toFixed(0)} ms, email field ready ${field.toFixed(0)} ms, sign-in service ready ${accounts.toFixed(0)} ms (median of ${runs} cold loads)`,
    );
  }
} finally {
  await browser.close();
  site.close();
  await rm(outDir, { recursive: true, force: true });
}
