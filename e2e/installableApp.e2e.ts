import { execFile } from "node:child_process";
import { cp, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import type { Page } from "playwright-core";
import { type ServedBuild, serveBuild } from "../bench/serving/index.ts";
import { expect, phone, submitSignIn, test } from "./fixtures.ts";
import { e2eStack } from "./stack.ts";

// The web build as an installed app, served as a host serves it (HTTPS with a certificate the browser
// trusts, so that a service worker may run): a later start with the host cut off still shows the
// rooms, and a new deploy is taken on the start after the one that found it, with a quiet notice.

const root = join(import.meta.dirname, "..");

/** A production build on the journeys' own emulators; each build is a new one to the app. */
async function buildApp(outDir: string): Promise<void> {
  await promisify(execFile)(
    "npx",
    ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "error"],
    {
      cwd: root,
      env: {
        ...process.env,
        VITE_FIREBASE_API_KEY: "demo-api-key",
        VITE_FIREBASE_APP_ID: "1:000000000000:web:0000000000000000",
        VITE_FIREBASE_MESSAGING_SENDER_ID: "000000000000",
        VITE_FIREBASE_PROJECT_ID: e2eStack.projectId,
        VITE_FIREBASE_STORAGE_BUCKET: `${e2eStack.projectId}.appspot.com`,
        VITE_AUTH_EMULATOR_URL: `http://${e2eStack.host}:${e2eStack.authPort}`,
        VITE_FIRESTORE_EMULATOR_HOST: `${e2eStack.host}:${e2eStack.firestorePort}`,
      },
    },
  );
}

const workerState = (page: Page, which: "active" | "waiting") =>
  page.evaluate(
    async (slot) => (await navigator.serviceWorker.getRegistration())?.[slot]?.state ?? null,
    which,
  );

let dirs: { first: string; second: string; live: string } | undefined;
let served: ServedBuild | undefined;

test.beforeAll(async () => {
  test.setTimeout(240_000);
  const base = await mkdtemp(join(tmpdir(), `rooms-installable-${e2eStack.appPort}-`));
  dirs = { first: join(base, "first"), second: join(base, "second"), live: join(base, "live") };
  await buildApp(dirs.first);
  await buildApp(dirs.second);
  await cp(dirs.first, dirs.live, { recursive: true });
  served = await serveBuild(dirs.live);
});

test.afterAll(async () => {
  await served?.close();
  if (dirs) await rm(join(dirs.live, ".."), { recursive: true, force: true });
});

test("an installed app starts with its rooms while its host is cut off, and says Updated once it runs a new deploy", async ({
  people,
}) => {
  test.setTimeout(180_000);
  if (!served || !dirs) throw new Error("The builds are missing.");
  const site = served;
  const { members } = await people.room("Kitchen radio", ["Ada"]);
  const [ada] = members;
  if (!ada) throw new Error("The room has nobody in it.");
  const browser = await site.launch();
  try {
    const context = await browser.newContext({ viewport: phone });
    const row = (page: Page) => page.getByRole("button", { name: /^Kitchen radio/ });
    const start = async () => {
      const page = await context.newPage();
      await page.goto(site.url);
      return page;
    };

    const first = await start();
    await submitSignIn(first, ada);
    await expect(row(first)).toBeVisible({ timeout: 30_000 });
    // The worker registers once the rooms are live, and keeps every file of the build.
    await expect.poll(() => workerState(first, "active"), { timeout: 30_000 }).toBe("activated");
    await first.close();

    site.setReachable(false);
    site.site.takeLog();
    const offline = await start();
    await expect(row(offline)).toBeVisible({ timeout: 30_000 });
    expect(site.site.takeLog()).toEqual([]);
    await expect(offline.getByText("Updated")).toHaveCount(0);
    await offline.close();

    await cp(dirs.second, dirs.live, { recursive: true, force: true });
    await site.site.reload();
    site.setReachable(true);
    // This start still runs the build it has; it finds the new one, which waits for the next start.
    const finding = await start();
    await expect(row(finding)).toBeVisible({ timeout: 30_000 });
    await expect.poll(() => workerState(finding, "waiting"), { timeout: 30_000 }).toBe("installed");
    await expect(finding.getByText("Updated")).toHaveCount(0);
    await finding.close();

    const updated = await start();
    await expect(updated.getByRole("status").filter({ hasText: "Updated" })).toBeVisible({ timeout: 30_000 });
    await expect(row(updated)).toBeVisible({ timeout: 30_000 });
  } finally {
    await browser.close();
  }
});
