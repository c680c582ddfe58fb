import { execFile } from "node:child_process";

// Network loss for tests with real media: nftables drops a LiveKit server's ports on loopback, in
// a table of the tests' own (one per port set, so stacks side by side never share one). Deleting
// that table is the whole restore; no other table is ever read or changed.

/** The ports of one LiveKit server: signalling and RTC over TCP, and its UDP range. */
export interface LiveKitPorts {
  readonly liveKitPort: number;
  readonly liveKitRtcTcpPort: number;
  readonly liveKitUdpPorts: { readonly start: number; readonly end: number };
}

export function faultTableName(ports: LiveKitPorts): string {
  return `rooms_test_faults_${ports.liveKitPort}`;
}

function checkPort(port: number): number {
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`${port} is not a port number.`);
  return port;
}

/**
 * One nft transaction that replaces the table: declaring it first makes the delete safe when it is
 * missing. Packets in both directions are dropped, as a dead link drops them.
 */
export function dropScript(ports: LiveKitPorts): string {
  const table = `inet ${faultTableName(ports)}`;
  const tcp = `{ ${checkPort(ports.liveKitPort)}, ${checkPort(ports.liveKitRtcTcpPort)} }`;
  const udp = `${checkPort(ports.liveKitUdpPorts.start)}-${checkPort(ports.liveKitUdpPorts.end)}`;
  return [
    `table ${table}`,
    `delete table ${table}`,
    `table ${table} {`,
    "  chain input {",
    "    type filter hook input priority filter - 10; policy accept;",
    `    iifname "lo" tcp dport ${tcp} drop`,
    `    iifname "lo" tcp sport ${tcp} drop`,
    `    iifname "lo" udp dport ${udp} drop`,
    `    iifname "lo" udp sport ${udp} drop`,
    "  }",
    "}",
    "",
  ].join("\n");
}

export function restoreScript(ports: LiveKitPorts): string {
  const table = `inet ${faultTableName(ports)}`;
  return `table ${table}\ndelete table ${table}\n`;
}

export const missingNft =
  "Injecting network faults needs Debian's nftables (`nft`) and root; install nftables (bash .ci/run does) and run the tests as root.";

function nft(script: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = execFile("nft", ["-f", "-"], (error, _stdout, stderr) => {
      if (error === null) resolve();
      else if ("code" in error && error.code === "ENOENT") reject(new Error(missingNft));
      else reject(new Error(`nft failed: ${stderr.trim() || error.message} ${missingNft}`));
    });
    child.stdin?.end(script);
  });
}

/** Drops every packet to and from the server's ports on loopback until `restoreLiveKitTraffic`. */
export function dropLiveKitTraffic(ports: LiveKitPorts): Promise<void> {
  return nft(dropScript(ports));
}

/** Removes the tests' own table; does nothing when it is not there. */
export function restoreLiveKitTraffic(ports: LiveKitPorts): Promise<void> {
  return nft(restoreScript(ports));
}
