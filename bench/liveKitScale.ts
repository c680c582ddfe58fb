// What one LiveKit node spends per talking participant: the pinned server in a network namespace
// of its own (the cluster bed's node, with its Redis), behind the bed's nginx, and Chromium pages
// that each speak the recorded sentence and hear everyone else. For each case the node's CPU (as
// a share of one core) and its resident memory are read from /proc over a quiet window.
//   npm run bench:livekit-scale -- [--seconds 15]
// Needs root and Debian's iproute2, nginx and redis-server, like the cluster tests.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { ensureLiveKitServer } from "../scripts/liveKitServer";
import { issueParticipantToken } from "../server/participantToken";
import { startBalancer } from "../test-support/cluster/balancer";
import { nodeSignallingPort, startLiveKitNode } from "../test-support/cluster/liveKitNode";
import { startPeople, writeProbePage } from "../test-support/cluster/people";
import { joinRootToBed } from "../test-support/cluster/rootLeg";
import { createBed, whyNoBed } from "../test-support/netbed/namespaces";
import { extraPort, startRedisServer } from "../test-support/redisServer";

const cases: readonly { label: string; rooms: number; perRoom: number }[] = [
  { label: "2 in one room", rooms: 1, perRoom: 2 },
  { label: "6 in one room", rooms: 1, perRoom: 6 },
  { label: "12 in one room", rooms: 1, perRoom: 12 },
  { label: "24 in one room", rooms: 1, perRoom: 24 },
  { label: "5 rooms of 4", rooms: 5, perRoom: 4 },
];
const keys = { apiKey: "APIscale", apiSecret: "a-secret-of-the-scale-bench-only-and-long" };
const ticksPerSecond = 100;
const peoplePerBrowser = 8;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The process's CPU time so far in seconds, and its resident memory in MiB. */
function usage(pid: number): { cpuSeconds: number; rssMiB: number } {
  const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]?.split(" ") ?? [];
  const cpuSeconds = (Number(fields[11]) + Number(fields[12])) / ticksPerSecond;
  const rssKiB = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1]);
  return { cpuSeconds, rssMiB: rssKiB / 1024 };
}

/** Chromium's fake microphone sometimes refuses to start while many pages hold one: try again. */
async function joinWithRetries(join: () => Promise<unknown>): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await join();
      return;
    } catch (error) {
      if (attempt === 5) throw error;
      await pause(2_000);
    }
  }
}

const { values } = parseArgs({ options: { seconds: { type: "string", default: "15" } } });
const seconds = Number(values.seconds);
const reason = await whyNoBed();
if (reason !== undefined) {
  console.error(reason);
  process.exit(1);
}
const bed = await createBed(extraPort(8));
const stops: (() => Promise<void>)[] = [];
try {
  const address = await joinRootToBed(bed);
  const password = "the-scale-bench-redis-password";
  const redis = await startRedisServer(extraPort(7), { host: address, password });
  stops.push(() => redis.stop());
  const pageFolder = join(bed.names.folder, "page");
  await writeProbePage(pageFolder);
  const host = await bed.addHost("node1", 11);
  const balancer = await startBalancer({
    folder: join(bed.names.folder, "balancer"),
    address,
    httpsPort: extraPort(6),
    webhookPort: extraPort(5),
    nodes: [`${host.address}:${nodeSignallingPort}`],
    // No token service: the pages' token requests are answered here.
    tokenServices: [`${address}:${extraPort(4)}`],
    pageFolder,
  });
  stops.push(() => balancer.stop());
  const node = await startLiveKitNode({
    binary: ensureLiveKitServer(process.env, () => {}),
    host,
    folder: bed.names.folder,
    keys,
    redis: { address: `${address}:${extraPort(7)}`, password },
    webhookUrl: balancer.webhookUrl,
  });
  stops.push(() => node.stop());
  // One Chromium starts only so many fake microphones at once: a browser for every few people.
  const browsers: Awaited<ReturnType<typeof startPeople>>[] = [];
  const browserFor = async (index: number) => {
    const slot = Math.floor(index / peoplePerBrowser);
    while (browsers.length <= slot) {
      const people = await startPeople();
      browsers.push(people);
      stops.push(() => people.close());
    }
    const people = browsers[slot];
    if (people === undefined) throw new Error("No browser for this person.");
    return people;
  };
  const serverUrl = balancer.origin.replace("https:", "wss:");
  const results = [];
  for (const { label, rooms, perRoom } of cases) {
    const joined = [];
    for (let room = 0; room < rooms; room++) {
      for (let i = 0; i < perRoom; i++) {
        const uid = `p${room}-${i}`;
        const people = await browserFor(joined.length);
        const person = await people.open(balancer.origin, async (roomId) => ({
          serverUrl,
          participantToken: await issueParticipantToken(
            { url: serverUrl, ...keys },
            { uid, name: uid, roomId },
          ),
        }));
        await joinWithRetries(() => person.joinWithClient(`scale-${label.replaceAll(" ", "-")}-${room}`));
        joined.push(person);
      }
    }
    await pause(5_000);
    const before = usage(node.pid);
    await pause(seconds * 1000);
    const after = usage(node.pid);
    const participants = rooms * perRoom;
    const cpu = ((after.cpuSeconds - before.cpuSeconds) / seconds) * 100;
    results.push({
      case: label,
      participants,
      "CPU % of a core": Number(cpu.toFixed(1)),
      "CPU % per participant": Number((cpu / participants).toFixed(2)),
      "RSS MiB": Number(after.rssMiB.toFixed(0)),
    });
    console.log(`${label}: ${cpu.toFixed(1)} % of a core, ${after.rssMiB.toFixed(0)} MiB`);
    await Promise.all(joined.map((person) => person.close()));
    await pause(3_000);
  }
  console.table(results);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
} finally {
  for (const stop of stops.reverse()) await stop().catch(() => {});
  bed.remove();
}
