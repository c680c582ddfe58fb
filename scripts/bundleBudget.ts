// Holds the first screen's JavaScript to its budget: a production build, then the gzipped size of
// every script that index.html loads up front (the entry and its module preloads). Also tells what
// start-up loads right behind it, Firebase Auth for the sign-in's actions.
import { readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";

// React, Base UI and our own code; Firebase Auth loads behind the first screen, Firestore and the room
// store after sign-in.
const budgetKb = 140;
const behindFirstScreen = "src/firebaseAccounts.ts";

interface ManifestChunk {
  readonly file: string;
  readonly imports?: readonly string[];
}

/** The files of a chunk and of every chunk it imports statically. */
function chunkFiles(
  manifest: Readonly<Record<string, ManifestChunk>>,
  key: string,
  seen = new Set<string>(),
) {
  const chunk = manifest[key];
  if (!chunk || seen.has(key)) return [];
  seen.add(key);
  const files: string[] = [chunk.file];
  for (const imported of chunk.imports ?? []) files.push(...chunkFiles(manifest, imported, seen));
  return files;
}

const gzippedKb = (file: string) => gzipSync(readFileSync(file)).length / 1024;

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
    build: { outDir, emptyOutDir: true, sourcemap: false, manifest: true },
  });
  const html = readFileSync(join(outDir, "index.html"), "utf8");
  const initial = initialScripts(html);
  let totalKb = 0;
  for (const path of initial) {
    const kb = gzippedKb(join(outDir, path));
    totalKb += kb;
    console.log(`  ${path}: ${kb.toFixed(1)} KB gzipped`);
  }
  const share = ((totalKb / budgetKb) * 100).toFixed(0);
  console.log(`Initial JavaScript: ${totalKb.toFixed(1)} KB of a ${budgetKb} KB budget (${share} %).`);
  const manifest = JSON.parse(readFileSync(join(outDir, ".vite", "manifest.json"), "utf8"));
  const behind = chunkFiles(manifest, behindFirstScreen).filter((file) => !initial.includes(`/${file}`));
  if (behind.length === 0) throw new Error(`The build has no chunk for ${behindFirstScreen}.`);
  const behindKb = behind.reduce((sum, file) => sum + gzippedKb(join(outDir, file)), 0);
  console.log(
    `Loaded right behind it for the sign-in's actions (Firebase Auth): ${behindKb.toFixed(1)} KB; together ${(totalKb + behindKb).toFixed(1)} KB.`,
  );
  if (totalKb > budgetKb) {
    console.error("The first screen's JavaScript grew past its budget; load the new weight lazily.");
    process.exitCode = 1;
  }
} finally {
  await rm(outDir, { recursive: true, force: true });
}
