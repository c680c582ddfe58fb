import type { BrowserCommand } from "vitest/node";
import { dropLiveKitTraffic, restoreLiveKitTraffic } from "../scripts/networkFaults.ts";
import { mediaStack } from "./mediaStack.ts";

// What a page under test cannot do itself, done from Node for the media tests: losing the link to
// the stack's LiveKit server, and the freeze and resume that a backgrounded WebView goes through.
// The config imports this file, so it stays free of app code.

const dropLiveKit: BrowserCommand<[]> = () => dropLiveKitTraffic(mediaStack);
const restoreLiveKit: BrowserCommand<[]> = () => restoreLiveKitTraffic(mediaStack);

/** Freezes the whole page (its test frame included), waits, and resumes it. */
const freezePage: BrowserCommand<[milliseconds: number]> = async (context, milliseconds) => {
  const cdp = await context.context.newCDPSession(context.page);
  try {
    await cdp.send("Page.setWebLifecycleState", { state: "frozen" });
    await new Promise((resolve) => setTimeout(resolve, milliseconds));
  } finally {
    await cdp.send("Page.setWebLifecycleState", { state: "active" });
    await cdp.detach();
  }
};

export const mediaCommands = { dropLiveKit, restoreLiveKit, freezePage };

declare module "vitest/browser" {
  interface BrowserCommands {
    /** Drops every packet to and from the media stack's LiveKit ports until `restoreLiveKit`. */
    dropLiveKit: () => Promise<void>;
    restoreLiveKit: () => Promise<void>;
    freezePage: (milliseconds: number) => Promise<void>;
  }
}
