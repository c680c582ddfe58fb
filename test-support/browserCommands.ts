import { readdirSync, readFileSync } from "node:fs";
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

/** CPU seconds so far of the processes this run started, the browser's and the LiveKit server's. */
export interface ProcessCpu {
  readonly browser: number;
  readonly liveKit: number;
}

const ticksPerSecond = 100;

/** Every process under this one, from /proc: its name and its CPU time (user and system). */
function descendants(): { name: string; seconds: number }[] {
  const all = readdirSync("/proc")
    .filter((entry) => /^\d+$/.test(entry))
    .flatMap((pid) => {
      try {
        const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
        const name = stat.slice(stat.indexOf("(") + 1, stat.lastIndexOf(")"));
        const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
        const seconds = (Number(fields[11]) + Number(fields[12])) / ticksPerSecond;
        return [{ pid: Number(pid), parent: Number(fields[1]), name, seconds }];
      } catch {
        return [];
      }
    });
  const ours = new Set([process.pid]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const each of all) {
      if (!ours.has(each.pid) && ours.has(each.parent)) {
        ours.add(each.pid);
        grew = true;
      }
    }
  }
  return all.filter((each) => each.pid !== process.pid && ours.has(each.pid));
}

/** Linux only: what the browser's processes and the LiveKit server have used of the CPU so far. */
const processCpu: BrowserCommand<[]> = (): ProcessCpu => {
  const sum = (match: (name: string) => boolean) =>
    descendants()
      .filter((each) => match(each.name))
      .reduce((total, each) => total + each.seconds, 0);
  return {
    browser: sum((name) => /chrom/i.test(name)),
    liveKit: sum((name) => name === "server" || /livekit/i.test(name)),
  };
};

export const mediaCommands = { dropLiveKit, restoreLiveKit, pauseScripts, serverToken, processCpu };

declare module "vitest/browser" {
  interface BrowserCommands {
    /** Drops every packet to and from the media stack's LiveKit ports until `restoreLiveKit`. */
    dropLiveKit: () => Promise<void>;
    restoreLiveKit: () => Promise<void>;
    pauseScripts: (milliseconds: number) => Promise<void>;
    serverToken: (roomId: string, identity: string) => Promise<string>;
    processCpu: () => Promise<ProcessCpu>;
  }
}
