// Holds the first screen's JavaScript to its budget: a production build (or the one that `--dist DIR`
// names), then the gzipped size of what index.html loads up front. Also tells what start-up loads
// right behind it, Firebase Auth for the sign-in's actions.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { build } from "vite";
import { measureFirstScreen } from "./firstScreenSize.ts";

// React, Base UI and our own code; Firebase Auth loads behind the first screen, Firestore and the room
// store after sign-in.
const budgetKb = 140;
const behindFirstScreen = "src/startUp/firebaseAccounts.ts";

function report(outDir: string) {
  const size = measureFirstScreen(outDir, behindFirstScreen);
  for (const { path, kb } of size.initial) console.log(`  ${path}: ${kb.toFixed(1)} KB gzipped`);
  const share = ((size.initialKb / budgetKb) * 100).toFixed(0);
  console.log(`Initial JavaScript: ${size.initialKb.toFixed(1)} KB of a ${budgetKb} KB budget (${share} %).`);
  console.log(
    `Loaded right behind it for the sign-in's actions (Firebase Auth): ${size.behindKb.toFixed(1)} KB; together ${(size.initialKb + size.behindKb).toFixed(1)} KB.`,
  );
  if (size.initialKb > budgetKb) {
    console.error("The first screen's JavaScript grew past its budget; load the new weight lazily.");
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
