// The weight of a build's start: the gzipped size of every script that index.html loads up front (the
// entry and its module preloads), then of each chunk that start-up loads behind it, in turn, each
// counting only the files that the ones before it did not bring.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

interface ManifestChunk {
  readonly file: string;
  readonly imports?: readonly string[];
}

type Manifest = Readonly<Record<string, ManifestChunk>>;

export interface ScriptSize {
  readonly path: string;
  readonly kb: number;
}

export interface FirstScreenSize {
  readonly initial: readonly ScriptSize[];
  readonly initialKb: number;
  /** One figure for each module asked for, in its order. */
  readonly behindKb: readonly number[];
}

/** The files of a chunk and of every chunk it imports statically. */
function chunkFiles(manifest: Manifest, key: string, seen = new Set<string>()): string[] {
  const chunk = manifest[key];
  if (!chunk || seen.has(key)) return [];
  seen.add(key);
  const files: string[] = [chunk.file];
  for (const imported of chunk.imports ?? []) files.push(...chunkFiles(manifest, imported, seen));
  return files;
}

function initialScripts(indexHtml: string): string[] {
  const scripts = [...indexHtml.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)].map(
    (m) => m[1] ?? "",
  );
  const preloads = [...indexHtml.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)].map(
    (m) => m[1] ?? "",
  );
  return [...new Set([...scripts, ...preloads])].filter((path) => path !== "");
}

const sumKb = (sizes: readonly number[]) => sizes.reduce((sum, kb) => sum + kb, 0);

/** Measures a build in `outDir` (with its `.vite/manifest.json`); `behind` names source modules. */
export function measureFirstScreen(outDir: string, behind: readonly string[]): FirstScreenSize {
  const gzippedKb = (file: string) => gzipSync(readFileSync(join(outDir, file))).length / 1024;
  const paths = initialScripts(readFileSync(join(outDir, "index.html"), "utf8"));
  const initial = paths.map((path) => ({ path, kb: gzippedKb(path) }));
  const manifest: Manifest = JSON.parse(readFileSync(join(outDir, ".vite", "manifest.json"), "utf8"));
  const counted = new Set(paths.map((path) => path.replace(/^\//, "")));
  const behindKb = behind.map((module) => {
    const files = chunkFiles(manifest, module);
    if (files.length === 0) throw new Error(`The build has no chunk for ${module}.`);
    const added = files.filter((file) => !counted.has(file));
    for (const file of added) counted.add(file);
    return sumKb(added.map(gzippedKb));
  });
  return { initial, initialKb: sumKb(initial.map((script) => script.kb)), behindKb };
}
