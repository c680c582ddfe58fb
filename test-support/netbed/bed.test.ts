import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { namespacesOf } from "./cleanup";
import { shapeLink } from "./linkFaults";
import { bedNames } from "./names";
import { type Bed, createBed, type Host, whyNoBed } from "./namespaces";
import { profiles } from "./profiles";

// The bed itself, as root: links that really lag and drop, an address that really moves, and
// nothing left behind. One bed on a port of its own, apart from the journeys' bed.

const reason = await whyNoBed();
if (reason !== undefined) console.log(reason);
const port = 40_000 + Number(process.env.MEDIA_PORT_OFFSET ?? 0) + 19;
const echoPort = 9_000;

/** Node inside the host: an echo server for TCP and UDP, or one probe of it that prints a JSON answer. */
const echoServer = `
const net = require("node:net"), dgram = require("node:dgram");
net.createServer((s) => s.pipe(s)).listen(${echoPort});
const u = dgram.createSocket("udp4"); u.on("message", (m, r) => u.send(m, r.port, r.address)); u.bind(${echoPort});`;
const probe = (address: string) => `
const net = require("node:net"), dgram = require("node:dgram");
const start = performance.now();
const tcp = new Promise((ok) => { const s = net.connect(${echoPort}, "${address}", () => { ok(performance.now() - start); s.destroy(); }); s.on("error", () => ok(null)); });
const udp = new Promise((ok) => { const u = dgram.createSocket("udp4"); const t = setTimeout(() => { u.close(); ok(false); }, 1000);
  u.on("message", () => { clearTimeout(t); u.close(); ok(true); }); u.send("hi", ${echoPort}, "${address}"); });
Promise.all([tcp, udp]).then(([tcpMs, udpEcho]) => console.log(JSON.stringify({ tcpMs, udpEcho })));`;

async function probeFrom(host: Host, server: Host): Promise<{ tcpMs: number | null; udpEcho: boolean }> {
  return JSON.parse(await host.exec(process.execPath, ["-e", probe(server.address)]));
}

/** Whether the process runs: a killed one that its parent has not collected yet runs no more. */
function running(pid: number): boolean {
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, "utf8"));
  } catch {
    return false;
  }
}

describe.skipIf(reason !== undefined)("the network test bed", () => {
  let bed: Bed;
  let server: Host;
  let person: Host;

  beforeAll(async () => {
    // What a killed run would have left: a namespace and a folder with the bed's tag.
    const names = bedNames(port);
    spawnSync("ip", ["netns", "add", `${names.tag}-old`]);
    mkdirSync(names.folder, { recursive: true });
    bed = await createBed(port);
    server = await bed.addHost("srv", 2);
    person = await bed.addHost("ada", 10);
    spawnSync("ip", [
      "netns",
      "exec",
      server.namespace,
      "sh",
      "-c",
      `${process.execPath} -e '${echoServer}' >/dev/null 2>&1 &`,
    ]);
    // Node starts slowly on a busy machine: the tests begin once the echo server answers.
    const deadline = Date.now() + 15_000;
    while ((await probeFrom(person, server)).tcpMs === null) {
      if (Date.now() > deadline) throw new Error("The echo server in the server's host never answered.");
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }, 30_000);
  afterAll(() => bed?.remove());

  it("removes what a killed run with the same ports left before it starts", () => {
    expect(namespacesOf(bed.names).sort()).toEqual([
      `${bed.names.tag}-ada`,
      `${bed.names.tag}-br`,
      `${bed.names.tag}-srv`,
    ]);
  });

  it("delays a shaped link by the profile's round trip, blocks its UDP, and keeps TCP", async () => {
    const clean = await probeFrom(person, server);
    expect(clean.udpEcho).toBe(true);
    // Far under the shaped round trip below, with room for a busy machine's scheduling.
    expect(clean.tcpMs).toBeLessThan(100);
    const link = await shapeLink(bed, person, { rttMs: 200, jitterMs: 0, lossPercent: 0, udp: true });
    const slow = await probeFrom(person, server);
    // A TCP connect takes one round trip.
    expect(slow.tcpMs).toBeGreaterThan(190);
    expect(slow.tcpMs).toBeLessThan(400);
    expect(slow.udpEcho).toBe(true);
    await link.apply(profiles["udp-blocked"]);
    const blocked = await probeFrom(person, server);
    expect(blocked.udpEcho).toBe(false);
    expect(blocked.tcpMs).toBeGreaterThan(30);
    expect(blocked.tcpMs).toBeLessThan(150);
  });

  it("moves a host to a new address that the others reach, and the old one is gone", async () => {
    await person.moveTo(20);
    expect(person.address).toBe(`${bed.names.subnet}.20`);
    const addresses = await person.exec("ip", ["-4", "-o", "addr", "show", "dev", "eth0"]);
    expect(addresses).toContain(`${bed.names.subnet}.20/24`);
    expect(addresses).not.toContain(`${bed.names.subnet}.10/24`);
    expect((await probeFrom(person, server)).tcpMs).not.toBeNull();
  });

  it("stops every process inside and leaves nothing behind", async () => {
    const folder = bed.names.folder;
    const pids = spawnSync("ip", ["netns", "pids", server.namespace], { encoding: "utf8" }).stdout.trim();
    expect(pids).not.toBe("");
    bed.remove();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(namespacesOf(bed.names)).toEqual([]);
    expect(existsSync(folder)).toBe(false);
    for (const pid of pids.split("\n").map(Number))
      expect(running(pid), `process ${pid} still runs`).toBe(false);
  });
});
