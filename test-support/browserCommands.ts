import type { BrowserCommand } from "vitest/node";
import { dropLiveKitTraffic, restoreLiveKitTraffic } from "../scripts/networkFaults.ts";
import { mediaStack } from "./mediaStack.ts";

// What a page under test cannot do itself, done from Node for the media tests: losing the link to
// the stack's LiveKit server, and standing still as a frozen page does.
// The config imports this file, so it stays free of app code.

const dropLiveKit: BrowserCommand<[]> = () => dropLiveKitTraffic(mediaStack);
const restoreLiveKit: BrowserCommand<[]> = () => restoreLiveKitTraffic(mediaStack);

/**
 * Stops every script of the page (its test frame included) for a while, as a frozen page stands
 * still: no timers, no network callbacks. Debian's headless Chromium answers the lifecycle's own
 * "frozen" state without freezing anything, so the page fires freeze and resume itself around this.
 */
const pauseScripts: BrowserCommand<[milliseconds: number]> = async (context, milliseconds) => {
  const cdp = await context.context.newCDPSession(context.page);
  try {
    await cdp.send("Debugger.enable");
    await cdp.send("Debugger.pause");
    await new Promise((resolve) => setTimeout(resolve, milliseconds));
  } finally {
    await cdp.send("Debugger.resume").catch(() => {});
    await cdp.send("Debugger.disable").catch(() => {});
    await cdp.detach();
  }
};

export const mediaCommands = { dropLiveKit, restoreLiveKit, pauseScripts };

declare module "vitest/browser" {
  interface BrowserCommands {
    /** Drops every packet to and from the media stack's LiveKit ports until `restoreLiveKit`. */
    dropLiveKit: () => Promise<void>;
    restoreLiveKit: () => Promise<void>;
    pauseScripts: (milliseconds: number) => Promise<void>;
  }
}
