import { spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { measureFirstScreen } from "./firstScreenSize.ts";

const root = join(import.meta.dirname, "..");
const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

interface Fixture {
  /** Size in KB of each asset; random bytes, so gzip keeps them at that size. */
  readonly assets: Readonly<Record<string, number>>;
  readonly html: string;
  readonly manifest: Readonly<Record<string, { file: string; imports?: string[] }>>;
}

/** A dist-like folder: index.html, the assets it names and Vite's manifest. */
function distFolder({ assets, html, manifest }: Fixture) {
  const dir = mkdtempSync(join(tmpdir(), "rooms-budget-test-"));
  dirs.push(dir);
  mkdirSync(join(dir, "assets"));
  mkdirSync(join(dir, ".vite"));
  for (const [name, kb] of Object.entries(assets)) {
    writeFileSync(join(dir, "assets", name), randomBytes(kb * 1024));
  }
  writeFileSync(join(dir, "index.html"), html);
  writeFileSync(join(dir, ".vite", "manifest.json"), JSON.stringify(manifest));
  return dir;
}

const page = (entry: string, preloads: readonly string[]) =>
  [
    "<!doctype html><html><head>",
    `<script type="module" crossorigin src="/assets/${entry}"></script>`,
    ...preloads.map((file) => `<link rel="modulepreload" crossorigin href="/assets/${file}">`),
    "</head><body></body></html>",
  ].join("\n");

// The entry shares a vendor chunk with the accounts chunk, which imports one more chunk that imports
// it back; the room store shares Firebase's app chunk with the accounts.
const shared = {
  "index.html": { file: "assets/entry.js", imports: ["_vendor.js"] },
  "_vendor.js": { file: "assets/vendor.js" },
  "src/startUp/firebaseAccounts.ts": { file: "assets/accounts.js", imports: ["_vendor.js", "_auth.js"] },
  "_auth.js": { file: "assets/auth.js", imports: ["src/startUp/firebaseAccounts.ts", "_app.js"] },
  "_app.js": { file: "assets/app.js" },
  "src/screens/frame/AccountNavigation.tsx": { file: "assets/signedIn.js", imports: ["_vendor.js"] },
  "src/data/firestoreRoomStore.ts": { file: "assets/store.js", imports: ["_app.js", "_vendor.js"] },
};
const behind = ["src/startUp/firebaseAccounts.ts", "src/data/firestoreRoomStore.ts"];
const returningBehind = [
  "src/startUp/firebaseAccounts.ts",
  "src/screens/frame/AccountNavigation.tsx",
  "src/data/firestoreRoomStore.ts",
];

describe("the first screen's size", () => {
  it("adds up the entry and its preloads once each, and each chunk behind them without what came before", () => {
    const dir = distFolder({
      assets: {
        "entry.js": 12,
        "vendor.js": 30,
        "accounts.js": 7,
        "auth.js": 20,
        "app.js": 5,
        "signedIn.js": 10,
        "store.js": 50,
      },
      html: page("entry.js", ["vendor.js", "entry.js"]),
      manifest: shared,
    });
    const size = measureFirstScreen(dir, returningBehind);
    expect(size.initial.map((script) => script.path)).toEqual(["/assets/entry.js", "/assets/vendor.js"]);
    expect(size.initialKb).toBeCloseTo(42, 0);
    const [accounts = 0, signedIn = 0, store = 0] = size.behindKb;
    expect(accounts).toBeCloseTo(32, 0);
    expect(signedIn).toBeCloseTo(10, 0);
    expect(store).toBeCloseTo(50, 0);
  });

  it("names the chunk that the build lacks", () => {
    const dir = distFolder({
      assets: { "entry.js": 1 },
      html: page("entry.js", []),
      manifest: { "index.html": { file: "assets/entry.js" } },
    });
    expect(() => measureFirstScreen(dir, behind)).toThrow(
      "The build has no chunk for src/startUp/firebaseAccounts.ts.",
    );
  });
});

describe("the budget check on a build", () => {
  // Firebase Auth's chunks weigh 6 KB, the signed-in screens 10 KB and the room store 150 KB: those two
  // are reported, never held to the budget.
  it.each([
    { case: "well under", entry: 60, vendor: 40, status: 0 },
    { case: "under with the largest chunks", entry: 100, vendor: 33, status: 0 },
    { case: "over only when Firebase Auth is counted", entry: 100, vendor: 38, status: 1 },
    { case: "over only when the preload is counted", entry: 100, vendor: 45, status: 1 },
    { case: "over with the entry alone", entry: 150, vendor: 1, status: 1 },
  ])("$case: exits $status", ({ entry, vendor, status }) => {
    const dist = distFolder({
      assets: {
        "entry.js": entry,
        "vendor.js": vendor,
        "accounts.js": 2,
        "auth.js": 2,
        "app.js": 2,
        "signedIn.js": 10,
        "store.js": 150,
      },
      html: page("entry.js", ["vendor.js"]),
      manifest: shared,
    });
    const run = spawnSync("npx", ["tsx", "scripts/bundleBudget.ts", "--dist", dist], {
      cwd: root,
      encoding: "utf8",
    });
    expect(run.stdout).toContain(`Initial JavaScript: ${(entry + vendor).toFixed(0)}.`);
    expect(run.stdout).toContain(`the sign-in's first action: ${(entry + vendor + 6).toFixed(0)}.`);
    expect(run.stdout).toContain(`before the rooms show: ${(entry + vendor + 166).toFixed(0)}.`);
    expect(run.status).toBe(status);
    expect(run.stderr.includes("grew past its budget")).toBe(status === 1);
  });
});
