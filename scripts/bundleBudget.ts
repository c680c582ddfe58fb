// Holds the first screen's JavaScript to its budget: a production build, then the gzipped size of
// every script that index.html loads up front (the entry and its module preloads).
import { readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";

// React, Firebase Auth, Base UI and our own code; Firestore and the room store load after sign-in.
const budgetKb = 140;

function initialScripts(indexHtml: string): string[] {
  const scripts = [...indexHtml.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)].map(
    (m) => m[1] ?? "",
  );
  const preloads = [...indexHtml.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)].map(
    (m) => m[1] ?? "",
  );
  return [...new Set([...scripts, ...preloads])].filter((path) => path !== "");
}

const root = join(import.meta.dirname, "..");
const outDir = await mkdtemp(join(tmpdir(), "rooms-budget-"));
try {
  await build({
    root,
    configFile: join(root, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  const html = readFileSync(join(outDir, "index.html"), "utf8");
  let totalKb = 0;
  for (const path of initialScripts(html)) {
    const kb = gzipSync(readFileSync(join(outDir, path))).length / 1024;
    totalKb += kb;
    console.log(`  ${path}: ${kb.toFixed(1)} KB gzipped`);
  }
  const share = ((totalKb / budgetKb) * 100).toFixed(0);
  console.log(`Initial JavaScript: ${totalKb.toFixed(1)} KB of a ${budgetKb} KB budget (${share} %).`);
  if (totalKb > budgetKb) {
    console.error("The first screen's JavaScript grew past its budget; load the new weight lazily.");
    process.exitCode = 1;
  }
} finally {
  await rm(outDir, { recursive: true, force: true });
}
