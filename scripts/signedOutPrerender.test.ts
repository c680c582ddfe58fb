import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const root = join(import.meta.dirname, "..");
let outDir = "";
let html = "";

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), "rooms-prerender-test-"));
  await build({
    root,
    configFile: join(root, "vite.config.ts"),
    logLevel: "error",
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  html = await readFile(join(outDir, "index.html"), "utf8");
}, 60_000);

afterAll(() => rm(outDir, { recursive: true, force: true }));

const tags = (name: string) => html.match(new RegExp(`<${name}\\b[^>]*>`, "g")) ?? [];
const withoutFallbacks = () => html.replace(/<noscript>[\s\S]*?<\/noscript>/g, "");

describe("the built page", () => {
  it("holds the sign-in form, usable before any script has run", () => {
    const rootTag = tags("div").find((tag) => tag.includes('id="root"'));
    expect(rootTag).toContain("data-signed-out-form");
    const email = tags("input").find((tag) => tag.includes('data-testid="email-field"'));
    expect(email).toBeDefined();
    expect(email).not.toMatch(/\sdisabled/);
    expect(html).toContain("Your people. Your rooms.");
  });

  it("inlines the rules its form is drawn with, and no stylesheet holds up the first paint", () => {
    const email = tags("input").find((tag) => tag.includes('data-testid="email-field"')) ?? "";
    const inputClass = /class="([^"\s]+)/.exec(email)?.[1];
    expect(inputClass).toMatch(/^_input_/);
    const inline = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => match[1]).join("");
    expect(inline).toContain(`.${inputClass}`);
    const sheets = withoutFallbacks()
      .match(/<link\b[^>]*>/g)
      ?.filter((link) => link.includes('rel="stylesheet"'));
    expect(sheets?.length).toBeGreaterThan(0);
    for (const sheet of sheets ?? []) expect(sheet).toMatch(/media="print"[^>]*onload="this\.media='all'"/);
  });
});
