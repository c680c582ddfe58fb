import { AccessToken } from "livekit-server-sdk";
import type { BrowserCommand } from "vitest/node";
import { dropLiveKitTraffic, restoreLiveKitTraffic } from "../scripts/networkFaults.ts";
import { liveKitAccess } from "../scripts/tokenService.ts";
import { mediaStack } from "./mediaStack.ts";

// What a page under test cannot do itself, done from Node for the media tests: losing the link to
// the stack's LiveKit server, standing still as a frozen page does, and holding the server's keys.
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

/**
 * A token to listen in on a room's call, signed with the LiveKit server's own keys, as whoever
 * runs the server could make one: no account, no membership, and so no media key.
 */
const serverToken: BrowserCommand<[roomId: string, identity: string]> = (_, roomId, identity) => {
  const { LIVEKIT_API_KEY, LIVEKIT_API_SECRET } = liveKitAccess(mediaStack);
  const token = new AccessToken(LIVEKIT_API_KEY, LIVEKIT_API_SECRET, { identity, ttl: 600 });
  token.addGrant({ roomJoin: true, room: roomId, canSubscribe: true, canPublish: false });
  return token.toJwt();
};

export const mediaCommands = { dropLiveKit, restoreLiveKit, pauseScripts, serverToken };

declare module "vitest/browser" {
  interface BrowserCommands {
    /** Drops every packet to and from the media stack's LiveKit ports until `restoreLiveKit`. */
    dropLiveKit: () => Promise<void>;
    restoreLiveKit: () => Promise<void>;
    pauseScripts: (milliseconds: number) => Promise<void>;
    serverToken: (roomId: string, identity: string) => Promise<string>;
  }
}
