import { mkdirSync } from "node:fs";
import { removeBed, removeOnExit } from "./cleanup";
import { type BedNames, bedNames, checkRole } from "./names";
import { needsRoot, run, runIn } from "./run";

// Test hosts: one network namespace each, linked by a veth pair to one bridge that lives in a
// namespace of its own. Each host has its address on `eth0` in the bed's private /24 and nothing
// else: no route leaves the bed, and loopback inside each namespace is that host's alone.

export const hostInterface = "eth0";
const bridge = "br0";

export interface Host {
  readonly role: string;
  readonly namespace: string;
  /** Its address now; `moveTo` changes it. */
  readonly address: string;
  /** Runs a command inside the host; resolves with its output. */
  exec(command: string, args: readonly string[], input?: string): Promise<string>;
  /** Takes a new address (the last number in the bed's /24) and drops the old one, as a phone changing networks. */
  moveTo(hostNumber: number): Promise<void>;
}

export interface Bed {
  readonly names: BedNames;
  /** A new host with the bed's address ending in `hostNumber` (2 to 254). */
  addHost(role: string, hostNumber: number): Promise<Host>;
  /** Stops everything inside the bed and removes it; also runs on exit. */
  remove(): void;
}

/** Undefined where beds can be made here, else the one sentence a test skips with. */
export async function whyNoBed(): Promise<string | undefined> {
  if (process.platform !== "linux" || process.getuid?.() !== 0) return `Skipped: ${needsRoot}`;
  try {
    await Promise.all([run("ip", ["-V"]), run("nft", ["--version"]), run("vde_switch", ["--version"])]);
  } catch {
    return `Skipped: ${needsRoot}`;
  }
  return undefined;
}

function addressIn(names: BedNames, hostNumber: number): string {
  if (!Number.isInteger(hostNumber) || hostNumber < 2 || hostNumber > 254) {
    throw new Error(`${hostNumber} is not a host number from 2 to 254.`);
  }
  return `${names.subnet}.${hostNumber}`;
}

/**
 * Makes the bed of one port set, after removing what a killed run with the same ports left. The
 * bed removes itself when this process ends.
 */
export async function createBed(port: number): Promise<Bed> {
  const names = bedNames(port);
  removeBed(names);
  const keep = removeOnExit(names);
  mkdirSync(names.folder, { recursive: true, mode: 0o700 });
  const inBridge = (args: string[]) => run("ip", ["-n", names.bridgeNamespace, ...args]);
  await run("ip", ["netns", "add", names.bridgeNamespace]);
  await inBridge(["link", "set", "dev", "lo", "up"]);
  await inBridge(["link", "add", bridge, "type", "bridge"]);
  await inBridge(["link", "set", "dev", bridge, "up"]);

  const addHost = async (role: string, hostNumber: number): Promise<Host> => {
    const namespace = names.namespaceOf(checkRole(role));
    let address = addressIn(names, hostNumber);
    const ip = (args: string[]) => run("ip", ["-n", namespace, ...args]);
    await run("ip", ["netns", "add", namespace]);
    await run("ip", [
      ..."link add".split(" "),
      hostInterface,
      "netns",
      namespace,
      "type",
      "veth",
      "peer",
      "name",
      role,
      "netns",
      names.bridgeNamespace,
    ]);
    await inBridge(["link", "set", "dev", role, "master", bridge, "up"]);
    // Without it, deleting the first address of the interface deletes every other one with it.
    await runIn(namespace, "sysctl", ["-q", "-w", `net.ipv4.conf.${hostInterface}.promote_secondaries=1`]);
    await ip(["link", "set", "dev", "lo", "up"]);
    await ip(["addr", "add", `${address}/24`, "dev", hostInterface]);
    await ip(["link", "set", "dev", hostInterface, "up"]);
    return {
      role,
      namespace,
      get address() {
        return address;
      },
      exec: (command, args, input) => runIn(namespace, command, args, input),
      moveTo: async (next) => {
        const nextAddress = addressIn(names, next);
        await ip(["addr", "add", `${nextAddress}/24`, "dev", hostInterface]);
        await ip(["addr", "del", `${address}/24`, "dev", hostInterface]);
        address = nextAddress;
      },
    };
  };

  return {
    names,
    addHost,
    remove: () => {
      keep();
      removeBed(names);
    },
  };
}
