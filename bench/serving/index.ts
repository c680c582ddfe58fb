// Serving a production build as a phone meets it: over HTTPS from a host (hashed files immutable, the
// page revalidated), across a slow link that every connection shares, in a Chromium that trusts the
// run's own certificate and nothing else. Shared by the benchmarks and the journeys that need a host.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { chromium } from "playwright-core";
import { chromiumArgs, findChromium } from "../../scripts/chromium.ts";
import { makeCertificate } from "./certificate.ts";
import { type LinkConditions, SlowLink } from "./slowLink.ts";
import { type StaticSite, serveStatic } from "./staticSite.ts";

export { describeLink, type LinkConditions, phoneLink, SlowLink } from "./slowLink.ts";
export { cacheControl, isHashed, type Served } from "./staticSite.ts";

export interface ServedBuild {
  /** The site's address across the link (or straight, where no link was given). */
  readonly url: string;
  /** The site's address on loopback, never throttled: the app's files as if from disk. */
  readonly directUrl: string;
  readonly site: StaticSite;
  /** The link, to put other services (the emulators) behind it as well. */
  readonly link: SlowLink | undefined;
  /** Chromium with the run's certificate trusted. */
  launch(): Promise<Browser>;
  /** Cuts the host off from every browser, or connects it again. */
  setReachable(reachable: boolean): void;
  close(): Promise<void>;
}

/**
 * Serves `dist` over HTTPS, across a slow link when `link` is given: a new one, or one that other
 * services already stand behind.
 */
export async function serveBuild(dist: string, link?: LinkConditions | SlowLink): Promise<ServedBuild> {
  const certificate = await makeCertificate();
  const site = await serveStatic(dist, certificate);
  const slow = link === undefined || link instanceof SlowLink ? link : new SlowLink(link);
  const port = slow === undefined ? site.port : await slow.proxy(site.port);
  return {
    url: `https://127.0.0.1:${port}/`,
    directUrl: `https://127.0.0.1:${site.port}/`,
    site,
    link: slow,
    launch: () =>
      chromium.launch({
        executablePath: findChromium(),
        args: [...chromiumArgs(), `--ignore-certificate-errors-spki-list=${certificate.spkiHash}`],
      }),
    setReachable: (reachable) => site.setReachable(reachable),
    close: async () => {
      slow?.close();
      await site.close();
    },
  };
}

/** Slows the page's CPU `rate` times, as a phone's is slower than this machine's. */
export async function slowCpu(context: BrowserContext, page: Page, rate: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}
