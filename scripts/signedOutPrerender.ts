import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, relative, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import react from "@vitejs/plugin-react";
import Beasties from "beasties";
import { build, type Plugin, type ResolvedConfig } from "vite";

/** Where the page asks for the signed-out form; a page without it is left alone. */
export const formSlot = '<div id="root"><!--signed-out-form--></div>';

/** Renders the signed-out form with the app's own modules, built for Node beside the real build. */
async function renderSignedOutForm(config: ResolvedConfig): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), "rooms-prerender-"));
  try {
    await build({
      root: config.root,
      mode: config.mode,
      configFile: false,
      logLevel: "warn",
      plugins: [react()],
      define: config.define,
      // Everything bundled: the module runs from a folder with no packages beside it.
      ssr: { noExternal: true },
      build: { ssr: "src/startUp/signedOutPage.tsx", outDir, emptyOutDir: true, sourcemap: false },
    });
    const [file] = (await readdir(outDir)).filter((name) => /\.m?js$/.test(name));
    if (file === undefined) throw new Error("The signed-out page was built into no module.");
    const page: { signedOutPage(): string } = await import(pathToFileURL(join(outDir, file)).href);
    return page.signedOutPage();
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

/** Beasties reading the stylesheets from the bundle being written, before they are on disk. */
class BundleStyles extends Beasties {
  constructor(
    private readonly outDir: string,
    private readonly sheets: ReadonlyMap<string, string>,
  ) {
    super({
      path: outDir,
      // The rest of the sheet loads without holding up the first paint; fonts come with it.
      preload: "media",
      fonts: false,
      // The page's own rules for the splash match only once its inline script has run.
      reduceInlineStyles: false,
      logLevel: "warn",
    });
  }

  override readFile(filename: string): string {
    const sheet = this.sheets.get(relative(this.outDir, filename));
    if (sheet === undefined) throw new Error(`The build wrote no stylesheet ${filename}.`);
    return sheet;
  }
}

/**
 * The build's page holds the sign-in form as HTML and the CSS its first paint needs inline, so a
 * signed-out user can type before any script or stylesheet has arrived.
 */
export function signedOutPrerender(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "signed-out-prerender",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, context) {
        if (!html.includes(formSlot) || context.bundle === undefined) return html;
        const form = await renderSignedOutForm(config);
        const sheets = new Map<string, string>();
        for (const [fileName, output] of Object.entries(context.bundle)) {
          if (output.type !== "asset" || !fileName.endsWith(".css")) continue;
          const { source } = output;
          sheets.set(fileName, typeof source === "string" ? source : new TextDecoder().decode(source));
        }
        const page = html.replace(formSlot, `<div id="root" data-signed-out-form>${form}</div>`);
        return new BundleStyles(resolve(config.root, config.build.outDir), sheets).process(page);
      },
    },
  };
}
