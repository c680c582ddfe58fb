// Holds what a start fetches to its budgets: a production build (or the one that `--dist DIR` names),
// then the gzipped size of what index.html loads up front, of Firebase Auth behind it (the sign-in's
// first action needs both) and of what a returning user's room list needs on top of them.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { build } from "vite";
import { measureFirstScreen } from "./firstScreenSize.ts";

// React, Base UI, our own code and Firebase Auth: what the sign-in form needs before its first action.
const firstActionBudgetKb = 140;
// The signed-in screens, Cloud Firestore and the room store on top: what a returning user waits for
// before the rooms show.
const returningTargetKb = 260;
const accountsModule = "src/startUp/firebaseAccounts.ts";
const signedInModule = "src/screens/frame/AccountNavigation.tsx";
const roomStoreModule = "src/data/firestoreRoomStore.ts";

const kb = (value: number) => `${value.toFixed(1)} KB`;

function report(outDir: string) {
  const size = measureFirstScreen(outDir, [accountsModule, signedInModule, roomStoreModule]);
  const [accountsKb = 0, signedInKb = 0, roomStoreKb = 0] = size.behindKb;
  for (const { path, kb: scriptKb } of size.initial) console.log(`  ${path}: ${kb(scriptKb)} gzipped`);
  const firstActionKb = size.initialKb + accountsKb;
  const returningKb = firstActionKb + signedInKb + roomStoreKb;
  const share = (value: number, of: number) => `${((value / of) * 100).toFixed(0)} %`;
  console.log(`Initial JavaScript: ${kb(size.initialKb)}.`);
  console.log(
    `With Firebase Auth behind it (${kb(accountsKb)}), the sign-in's first action: ${kb(firstActionKb)} of a ${firstActionBudgetKb} KB budget (${share(firstActionKb, firstActionBudgetKb)}).`,
  );
  console.log(
    `With the signed-in screens (${kb(signedInKb)}), Cloud Firestore and the room store (${kb(roomStoreKb)}), what a returning user fetches before the rooms show: ${kb(returningKb)} (target ${returningTargetKb} KB, ${share(returningKb, returningTargetKb)}).`,
  );
  if (firstActionKb > firstActionBudgetKb) {
    console.error(
      "The sign-in's JavaScript with Firebase Auth grew past its budget; load the new weight lazily.",
    );
    process.exitCode = 1;
  }
}

async function buildAndReport() {
  const root = join(import.meta.dirname, "..");
  const outDir = await mkdtemp(join(tmpdir(), "rooms-budget-"));
  try {
    await build({
      root,
      configFile: join(root, "vite.config.ts"),
      logLevel: "warn",
      build: { outDir, emptyOutDir: true, sourcemap: false, manifest: true },
    });
    report(outDir);
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

const { dist } = parseArgs({ options: { dist: { type: "string" } } }).values;
if (dist === undefined) await buildAndReport();
else report(dist);
