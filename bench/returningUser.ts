// Returning-user benchmark: a remembered, verified account opens the production build, served over
// HTTPS across a slow phone link (Auth and Firestore behind the same link), with the CPU slowed four
// times. For 20 and for 200 saved rooms, five times each: cold (nothing kept but the sign-in), warm (a
// second visit), and as the Android build starts (the files straight from disk, Firestore over the
// link), cold and warm. Reports the medians of the first room row painted and of the list being live
// (the server's first answer), and what the start fetched. A measurement, not a test.
// Beside each start of the app, the same start of its floor (bench/returnFloor/: the bare Firebase
// libraries doing only the reads of the first row, live), on the same origin and link; the figures
// then read as app/floor. `--only app` or `--only floor` runs one of the two.
// `--timeline` also prints, for the first cold and warm start of each, when each mark and request fell,
// and the floor's split.
//   npm run bench:return -- [--rooms 20 --rooms 200] [--runs 5] [--only app|floor] [--timeline]
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { deleteApp, initializeApp } from "firebase-admin/app";
import { getFirestore, Timestamp } from "firebase-admin/firestore";
import type { Browser, BrowserContextOptions, Page } from "playwright-core";
import { build } from "vite";
import { startEmulators } from "../scripts/emulators.ts";
import { readStackSettings } from "../scripts/settings.ts";
import { adminAppOptions } from "../server/firebaseAccess.ts";
import { roomsLiveMark } from "../src/domain/startMarks.ts";
import { inviteCodeAlphabet } from "../src/domain/validation.ts";
import { createAccount, type TestAccount } from "../test-support/emulator.ts";
import { floorMarks } from "./returnFloor/marks.ts";
import { describeLink, phoneLink, type ServedBuild, SlowLink, serveBuild, slowCpu } from "./serving/index.ts";

const options = parseArgs({
  options: {
    rooms: { type: "string", multiple: true },
    runs: { type: "string", default: "5" },
    timeline: { type: "boolean", default: false },
    only: { type: "string" },
  },
}).values;
const runs = Number(options.runs);
const roomCounts = (options.rooms ?? ["20", "200"]).map(Number);
if (
  !Number.isInteger(runs) ||
  runs < 1 ||
  roomCounts.some((count) => !Number.isInteger(count) || count < 1 || count > 500) ||
  (options.only !== undefined && options.only !== "app" && options.only !== "floor")
) {
  throw new Error(
    "--runs takes a whole number from 1, --rooms (once or more) a number of rooms from 1 to 500, --only app or floor.",
  );
}
const cpuSlowdown = 4;
const viewport = { width: 412, height: 915 };
const root = join(import.meta.dirname, "..");
const settings = readStackSettings(process.env, "bench");

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

/** Four letters of the invite alphabet that number the room. */
function inviteSuffix(index: number): string {
  let suffix = "";
  for (let rest = index, place = 0; place < 4; place += 1, rest = Math.floor(rest / 32)) {
    suffix = (inviteCodeAlphabet[rest % 32] ?? "2") + suffix;
  }
  return suffix;
}

/** An account with `count` saved rooms, written as the room store writes them. */
async function seedAccount(count: number): Promise<TestAccount> {
  const account = await createAccount(settings.projectId, {
    email: `returning-${count}@example.com`,
    displayName: "Ada",
  });
  const admin = initializeApp(adminAppOptions(settings.projectId), `bench-seed-${count}`);
  try {
    const db = getFirestore(admin);
    const batch = db.batch();
    const start = Date.parse("2026-01-01T10:00:00Z");
    for (let i = 0; i < count; i += 1) {
      const roomId = `room${count}n${String(i).padStart(3, "0")}`;
      const joinedAt = Timestamp.fromMillis(start + i * 60_000);
      const inviteCode = `${count === 20 ? "ABCDEFGHJKLM" : "NPQRSTUVWXYZ"}${inviteSuffix(i)}`;
      batch.set(db.doc(`rooms/${roomId}`), {
        name: `Room ${i + 1} of ${count}`,
        ownerId: account.uid,
        inviteCode,
        createdAt: joinedAt,
      });
      batch.set(db.doc(`rooms/${roomId}/members/${account.uid}`), {
        userId: account.uid,
        roomId,
        inviteCode,
        joinedAt,
      });
      batch.set(db.doc(`users/${account.uid}/rooms/${roomId}`), { roomId, joinedAt });
    }
    await batch.commit();
  } finally {
    await deleteApp(admin);
  }
  return account;
}

/** A page whose start is measured: the app, or its floor beside it. */
interface Subject {
  readonly name: "app" | "floor";
  /** Its page on the host. */
  readonly path: string;
  /** What its first room row is. */
  readonly firstRow: string;
  /** The mark of its list being live. */
  readonly liveMark: string;
  /** Whether it runs the app's service worker where the journey allows one. */
  readonly worker: boolean;
}

const subjects = (
  [
    { name: "app", path: "", firstRow: "li[aria-posinset]", liveMark: roomsLiveMark, worker: true },
    // The worker would answer the floor's page with the app's: the floor's warm start is the HTTP cache.
    { name: "floor", path: "floor.html", firstRow: "li", liveMark: floorMarks.live, worker: false },
  ] satisfies Subject[]
).filter((subject) => options.only === undefined || subject.name === options.only);

// Notes, in the page, when the first room row has been painted: the frame after it appeared. Timed in
// the page, so the driver's polling adds nothing.
const watchFirstRow = (selector: string) => `
  const observer = new MutationObserver(() => {
    if (document.querySelector(${JSON.stringify(selector)}) === null) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => performance.mark("bench:first-row")));
  });
  observer.observe(document, { childList: true, subtree: true });
`;

interface Start {
  /** The page's marks and requests, by when they ended. */
  readonly timeline: readonly string[];
  readonly firstRow: number;
  readonly live: number;
  /** JavaScript that crossed the network before the first row, gzipped KB. */
  readonly scriptKb: number;
  /** Requests the host answered for this start, and of them those answered 304. */
  readonly asked: number;
  readonly revalidated: number;
  /** The floor's split: when it marked each step, by mark. */
  readonly split: ReadonlyMap<string, number>;
}

async function markAt(page: Page, name: string): Promise<number> {
  const mark = await page.waitForFunction(
    (wanted) => performance.getEntriesByName(wanted)[0]?.startTime,
    name,
    { timeout: 90_000 },
  );
  return (await mark.jsonValue()) ?? Number.NaN;
}

async function open(served: ServedBuild, page: Page, url: string, subject: Subject): Promise<Start> {
  served.site.takeLog();
  await slowCpu(page.context(), page, cpuSlowdown);
  await page.addInitScript({ content: watchFirstRow(subject.firstRow) });
  await page.goto(url, { waitUntil: "commit" });
  const [firstRow, live] = await Promise.all([
    markAt(page, "bench:first-row"),
    markAt(page, subject.liveMark),
  ]).catch(async (error: Error) => {
    const screen = await page.locator("body").innerText();
    throw new Error(`A start showed no live rooms: ${error.message}\nThe screen read: ${screen}`);
  });
  const scriptKb = await page.evaluate(
    (before) =>
      performance
        .getEntriesByType("resource")
        .filter((entry): entry is PerformanceResourceTiming => entry instanceof PerformanceResourceTiming)
        .filter((entry) => entry.initiatorType === "script" || entry.name.endsWith(".js"))
        .filter((entry) => entry.responseEnd <= before)
        .reduce((sum, entry) => sum + entry.transferSize, 0) / 1024,
    firstRow,
  );
  const timeline = await page.evaluate(() =>
    performance
      .getEntries()
      .filter((entry) => entry.entryType === "mark" || entry.entryType === "resource")
      .map((entry) => {
        const end = entry.startTime + entry.duration;
        const size =
          entry instanceof PerformanceResourceTiming ? ` ${(entry.transferSize / 1024).toFixed(1)} KB` : "";
        const url = new URL(entry.name);
        const channel = ["TYPE", "RID", "AID"].map((key) => url.searchParams.get(key) ?? "").join(" ");
        const name = entry.entryType === "mark" ? entry.name : `${url.pathname.slice(-40)} ${channel.trim()}`;
        return {
          end,
          line: `${entry.startTime.toFixed(0).padStart(6)} → ${end.toFixed(0).padStart(6)} ms  ${name}${size}`,
        };
      })
      .sort((a, b) => a.end - b.end)
      .map((entry) => entry.line),
  );
  const split = new Map(
    await page.evaluate(
      (names) =>
        names.map((name) => [name, performance.getEntriesByName(name)[0]?.startTime ?? Number.NaN] as const),
      Object.values(floorMarks),
    ),
  );
  const log = served.site.takeLog();
  return {
    split,
    timeline,
    firstRow,
    live,
    scriptKb,
    asked: log.length,
    revalidated: log.filter((served) => served.status === 304).length,
  };
}

/** What a remembered account keeps between starts: the sign-in, never a copy of its rooms. */
async function rememberedSignIn(browser: Browser, url: string, account: TestAccount) {
  const context = await browser.newContext({ viewport, serviceWorkers: "block" });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByTestId("email-field").fill(account.email);
  await page.getByTestId("password-field").fill(account.password);
  await page.getByTestId("email-submit").click();
  await page
    .locator("li[aria-posinset]")
    .first()
    .waitFor({ timeout: 90_000 })
    .catch(async (error: Error) => {
      const screen = await page.locator("body").innerText();
      throw new Error(`Signing in showed no rooms: ${error.message}\nThe screen read: ${screen}`);
    });
  const state = await context.storageState({ indexedDB: true });
  await context.close();
  // Playwright's types leave the databases out of the snapshot that it carries.
  type WithDatabases = { readonly indexedDB?: readonly { readonly name: string }[] };
  return {
    cookies: state.cookies,
    origins: state.origins.map((origin) => ({
      ...origin,
      indexedDB: (origin as WithDatabases).indexedDB?.filter(
        (database) => database.name === "firebaseLocalStorageDb",
      ),
    })),
  } satisfies BrowserContextOptions["storageState"];
}

interface Journey {
  readonly label: string;
  readonly url: (served: ServedBuild) => string;
  readonly serviceWorkers: "allow" | "block";
}

const journeys: readonly Journey[] = [
  { label: "web, slow link", url: (served) => served.url, serviceWorkers: "allow" },
  // Capacitor serves the files from the APK and registers no service worker.
  { label: "Android-like (files from disk)", url: (served) => served.directUrl, serviceWorkers: "block" },
];

interface Starts {
  readonly cold: Start[];
  readonly warm: Start[];
}

/** One cold start and the warm one after it, in a browser that remembers only the sign-in. */
async function startTwice(
  served: ServedBuild,
  browser: Browser,
  url: string,
  storageState: BrowserContextOptions["storageState"],
  serviceWorkers: "allow" | "block",
  subject: Subject,
  into: Starts,
): Promise<void> {
  const context = await browser.newContext({ viewport, storageState, serviceWorkers });
  try {
    const first = await context.newPage();
    into.cold.push(await open(served, first, url, subject));
    // Time passes between two starts: the cache's writes and the service worker's install finish.
    await first.waitForTimeout(3000);
    if (serviceWorkers === "allow") {
      await first.waitForFunction(
        async () => (await navigator.serviceWorker.getRegistration())?.active?.state === "activated",
        undefined,
        { timeout: 120_000, polling: 500 },
      );
    }
    await first.close();
    into.warm.push(await open(served, await context.newPage(), url, subject));
  } finally {
    await context.close();
  }
}

/** Each subject's starts; the app's and the floor's take turns, so a busy moment weighs on both. */
async function measure(served: ServedBuild, browser: Browser, journey: Journey, account: TestAccount) {
  const url = journey.url(served);
  const storageState = await rememberedSignIn(browser, url, account);
  const measured: { readonly subject: Subject; readonly starts: Starts }[] = subjects.map((subject) => ({
    subject,
    starts: { cold: [], warm: [] },
  }));
  for (let i = 0; i < runs; i += 1) {
    for (const { subject, starts } of measured) {
      const serviceWorkers = subject.worker ? journey.serviceWorkers : "block";
      await startTwice(
        served,
        browser,
        `${url}${subject.path}`,
        storageState,
        serviceWorkers,
        subject,
        starts,
      );
    }
  }
  return new Map(measured.map(({ subject, starts }) => [subject.name, starts]));
}

/** When the floor marked each step, medians. */
function floorSplit(label: string, starts: readonly Start[]): string {
  const at = (mark: string) =>
    `${median(starts.map((start) => start.split.get(mark) ?? Number.NaN)).toFixed(0)} ms`;
  return `  floor's split, ${label}: auth ready ${at(floorMarks.authReady)}, index answered ${at(floorMarks.indexAnswered)}, first rooms answered ${at(floorMarks.roomsAnswered)}, all rooms answered ${at(floorMarks.live)}`;
}

/** The app's medians over the floor's. */
function ratios(label: string, app: readonly Start[], floor: readonly Start[]): string {
  const ratio = (pick: (start: Start) => number) =>
    `${(median(app.map(pick)) / median(floor.map(pick))).toFixed(2)}x`;
  return `  app/floor, ${label}: first row ${ratio((start) => start.firstRow)}, live ${ratio((start) => start.live)}`;
}

function report(label: string, starts: readonly Start[]): string {
  const ms = (pick: (start: Start) => number) => `${median(starts.map(pick)).toFixed(0)} ms`;
  return `  ${label}: first row ${ms((start) => start.firstRow)}, live ${ms((start) => start.live)}; ${median(starts.map((start) => start.scriptKb)).toFixed(0)} KB of JavaScript over the network before the first row; ${median(starts.map((start) => start.asked))} files asked of the host, ${median(starts.map((start) => start.revalidated))} of them revalidated (median of ${starts.length})`;
}

const cleanups: (() => Promise<void> | void)[] = [];
try {
  const emulators = await startEmulators(settings);
  cleanups.push(() => emulators.stop());
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulators.authUrl.replace(/^http:\/\//, "");
  process.env.FIRESTORE_EMULATOR_HOST = emulators.firestoreHost;
  const accounts = new Map<number, TestAccount>();
  for (const count of roomCounts) accounts.set(count, await seedAccount(count));

  // One phone link for the app's files, Auth and Firestore alike.
  const link = new SlowLink(phoneLink);
  cleanups.push(() => link.close());
  const authPort = await link.proxy(settings.authPort);
  const firestorePort = await link.proxy(settings.firestorePort);
  const outDir = await mkdtemp(join(tmpdir(), "rooms-return-bench-"));
  cleanups.push(() => rm(outDir, { recursive: true, force: true }));
  Object.assign(process.env, {
    VITE_FIREBASE_API_KEY: "demo-api-key",
    VITE_FIREBASE_APP_ID: "1:000000000000:web:0000000000000000",
    VITE_FIREBASE_MESSAGING_SENDER_ID: "000000000000",
    VITE_FIREBASE_PROJECT_ID: settings.projectId,
    VITE_FIREBASE_STORAGE_BUCKET: `${settings.projectId}.appspot.com`,
    VITE_AUTH_EMULATOR_URL: `http://127.0.0.1:${authPort}`,
    VITE_FIRESTORE_EMULATOR_HOST: `127.0.0.1:${firestorePort}`,
  });
  await build({
    root,
    configFile: join(root, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir, sourcemap: false },
  });
  // Into the app's own folder, so the floor is on its origin and finds the remembered sign-in.
  await build({
    root: join(import.meta.dirname, "returnFloor"),
    configFile: false,
    logLevel: "warn",
    build: {
      outDir,
      emptyOutDir: false,
      sourcemap: false,
      target: "es2022",
      modulePreload: { polyfill: false },
      // The libraries whole in one chunk is the floor.
      chunkSizeWarningLimit: 1024,
      rolldownOptions: { input: join(import.meta.dirname, "returnFloor/floor.html") },
    },
  });
  const served = await serveBuild(outDir, link);
  cleanups.push(() => served.close());
  const browser = await served.launch();
  cleanups.push(() => browser.close());

  console.log(`Returning user: ${describeLink(phoneLink)}, ${cpuSlowdown}x CPU, HTTPS; median of ${runs}`);
  for (const count of roomCounts) {
    const account = accounts.get(count);
    if (account === undefined) continue;
    for (const journey of journeys) {
      const starts = await measure(served, browser, journey, account);
      console.log(`${count} saved rooms, ${journey.label}:`);
      for (const [name, { cold, warm }] of starts) {
        const of = name === "app" ? "" : `${name}, `;
        if (options.timeline) {
          for (const [label, start] of [
            ["cold", cold[0]],
            ["warm", warm[0]],
          ] as const) {
            console.log(
              `  timeline of the ${of}first ${label} start:\n    ${start?.timeline.join("\n    ")}`,
            );
          }
          if (name === "floor") console.log(`${floorSplit("cold", cold)}\n${floorSplit("warm", warm)}`);
        }
        console.log(report(`${of}cold`, cold));
        console.log(report(`${of}warm`, warm));
      }
      const [app, floor] = [starts.get("app"), starts.get("floor")];
      if (app !== undefined && floor !== undefined) {
        console.log(ratios("cold", app.cold, floor.cold));
        console.log(ratios("warm", app.warm, floor.warm));
      }
    }
  }
} catch (error) {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exitCode = 1;
} finally {
  for (const cleanup of cleanups.reverse()) await Promise.resolve(cleanup()).catch(() => {});
}
