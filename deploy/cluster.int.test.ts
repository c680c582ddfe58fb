import { deleteApp, initializeApp } from "firebase-admin/app";
import { getFirestore } from "firebase-admin/firestore";
import { RoomServiceClient } from "livekit-server-sdk";
import { createClient } from "redis";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readStackSettings } from "../scripts/settings";
import { adminAppOptions } from "../server/firebaseAccess";
import { type ClusterBed, startClusterBed } from "../test-support/cluster/clusterBed";
import { type LiveKitNode, nodeSignallingPort } from "../test-support/cluster/liveKitNode";
import { type People, type Person, startPeople } from "../test-support/cluster/people";
import { authEmulatorHost, firestoreEmulatorHost } from "../test-support/emulator";
import { whyNoBed } from "../test-support/netbed/namespaces";
import { createVoiceRoomOn, type VoiceRoomFixture } from "../test-support/voiceRoomOn";

// Rooms on LiveKit's multi-node mode: two nodes sharing Redis behind one balanced signalling
// address, two token service instances sharing the same Redis, and people who keep talking
// through a node's crash and a Redis restart.

const reason = await whyNoBed();
if (reason !== undefined) console.log(`The cluster test bed is not built. ${reason}`);

// The app's clients sign up in the emulators' own project.
const { projectId } = readStackSettings(process.env, "integration");
const healingSeconds = 5;
const rateLimit = 6;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until<T>(what: string, check: () => Promise<T | undefined>, timeoutMs: number): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await check().catch(() => undefined);
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`${what} did not happen within ${timeoutMs / 1000} s.`);
    await pause(250);
  }
}

/** The spoken sentence never pauses this long: a longer silence is the link. */
const longestPauseMs = 1_500;

/** The call's moments after `since`, in seconds from then. */
async function momentsSince(person: Person, since: number): Promise<string> {
  const after = (await person.moments()).filter(({ at }) => at > since);
  return after.map(({ at, what }) => `${((at - since) / 1000).toFixed(1)} s ${what}`).join(", ");
}

/**
 * Seconds from `since` until the person heard the one they watch again after the silence that
 * began then (sound still playing out from before counts as before).
 */
async function silenceAfter(person: Person, since: number): Promise<number> {
  const heardAgain = (heard: number[]) =>
    heard.find((at, i) => at > since && at - (heard[i - 1] ?? 0) > longestPauseMs);
  const back = await until("Speech heard again", async () => heardAgain(await person.heardAt()), 40_000);
  const before = (await person.heardAt()).filter((at) => at < since);
  const steady =
    before.length > 1 && before.every((at, i) => i === 0 || at - (before[i - 1] ?? at) <= longestPauseMs);
  if (!steady)
    throw new Error(
      `The speech was not heard steadily before the node was killed: ${before.map((at) => Math.round(at - since)).join(" ")}; the call: ${await momentsSince(person, since - 5_000)}`,
    );
  return (back - since) / 1000;
}

describe.skipIf(reason !== undefined)("the cluster", () => {
  let cluster: ClusterBed;
  let people: People;
  let room: VoiceRoomFixture;
  let ada: Person;
  let ben: Person;
  let killed: LiveKitNode | undefined;
  const admin = initializeApp(adminAppOptions(projectId), "cluster-test-reader");
  const presentIn = async (roomId: string) =>
    (await getFirestore(admin).collection(`rooms/${roomId}/presence`).get()).docs.map((d) => d.id).sort();
  const member = (index: number) => {
    const found = room.members[index];
    if (found === undefined) throw new Error(`The room has no member ${index}.`);
    return found;
  };

  const stack = {
    projectId,
    authUrl: `http://${authEmulatorHost()}`,
    firestoreHost: firestoreEmulatorHost(),
  };
  const joinAs = (person: Person, index: number) => person.join(stack, room, member(index));

  beforeAll(async () => {
    cluster = await startClusterBed({ projectId, healingSeconds, rateLimit });
    room = await createVoiceRoomOn(stack, "Cluster", ["Ada", "Ben", "Cy", "Dee"]);
    people = await startPeople();
    ada = await people.open(cluster.balancer.origin);
    ben = await people.open(cluster.balancer.origin);
  }, 120_000);

  afterAll(async () => {
    await people?.close();
    await cluster?.remove();
    await deleteApp(admin);
  });

  it("puts A's signalling on node 1 and B's on node 2, in one room, and they hear each other", async () => {
    const signalling = () =>
      cluster.balancer.openTo(cluster.nodes.map((node) => `${node.host.address}:${nodeSignallingPort}`));
    const balanced = cluster.balancer.origin.replace("https:", "wss:");
    expect(await joinAs(ada, 0)).toBe(balanced);
    expect(await signalling()).toEqual([1, 0]);
    expect(await joinAs(ben, 1)).toBe(balanced);
    expect(await signalling()).toEqual([1, 1]);
    expect([await ada.hears(member(1).uid), await ben.hears(member(0).uid)]).toEqual([true, true]);
    // Either node's API answers for the one room, wherever it runs.
    for (const node of cluster.nodes) {
      const api = new RoomServiceClient(cluster.apiOf(node), cluster.keys.apiKey, cluster.keys.apiSecret);
      expect((await api.listRooms()).map((listed) => listed.name)).toEqual([room.roomId]);
      expect((await api.listParticipants(room.roomId)).map((p) => p.identity).sort()).toEqual(
        [member(0).uid, member(1).uid].sort(),
      );
    }
    await until(
      "Both presences",
      async () => ((await presentIn(room.roomId)).length === 2 ? true : undefined),
      10_000,
    );
  });

  it("holds the rate limit across both token service instances behind the balancer", async () => {
    const cy = await people.open(cluster.balancer.origin);
    const statuses = await cy.askTokens(room.roomId, member(2).idToken, rateLimit + 1);
    expect(statuses).toEqual([...Array(rateLimit).fill(200), 429]);
  });

  it("brings both back on the other node, without a tap, when the room's node is killed", async () => {
    const store = createClient({ url: cluster.redis.url });
    await store.connect();
    const holder = await store.hGet("room_node_map", room.roomId);
    await store.close();
    const roomNode = cluster.nodes.find((node) => node.nodeId === holder);
    if (roomNode === undefined) throw new Error(`No node of the bed holds the room (Redis names ${holder}).`);
    await Promise.all([ada.watch(member(1).uid), ben.watch(member(0).uid)]);
    await pause(3_000);
    const killedAt = Date.now();
    roomNode.kill();
    killed = roomNode;
    const gaps = await Promise.all([ada, ben].map((person) => silenceAfter(person, killedAt)));
    console.log(
      `The room's node was killed: A heard B again after ${gaps[0]?.toFixed(1)} s, B heard A after ${gaps[1]?.toFixed(1)} s.`,
    );
    const rejoined: boolean[] = [];
    for (const [name, person] of [
      ["A", ada],
      ["B", ben],
    ] as const) {
      console.log(`${name}: ${await momentsSince(person, killedAt)}`);
      rejoined.push((await person.moments()).some(({ at, what }) => at > killedAt && what === "token asked"));
    }
    // Both join again with a new token, the one whose signalling went through the dead node too:
    // livekit-client's own resume would look for the session on that node.
    expect(rejoined).toEqual([true, true]);
    // A real cut is silent for longer than the sentence ever pauses; shorter, the call never broke.
    expect(Math.min(...gaps), "The kill cut both calls").toBeGreaterThan(longestPauseMs / 1000);
    // The server still hands the room to its dead node until that node's last report to Redis is
    // 5 s old, and a join sent there hangs; the calls see the silence within 2 s and try a join
    // every second, and the first one past those 5 s is heard within a second.
    expect(Math.max(...gaps)).toBeLessThan(7);
    await until(
      "Presence with both",
      async () =>
        (await presentIn(room.roomId)).join() === [member(0).uid, member(1).uid].sort().join()
          ? true
          : undefined,
      15_000,
    );
  }, 60_000);

  it("keeps presence right through a Redis restart, and takes new joins once Redis is back", async () => {
    const both = [member(0).uid, member(1).uid].sort();
    expect(await presentIn(room.roomId)).toEqual(both);
    await cluster.redis.restart();
    const survivor = cluster.nodes.find((node) => node !== killed) ?? cluster.nodes[0];
    if (survivor === undefined) throw new Error("The bed has no node.");
    const api = new RoomServiceClient(cluster.apiOf(survivor), cluster.keys.apiKey, cluster.keys.apiSecret);
    const listed = await until("A listing after the restart", () => api.listRooms(), 10_000);
    console.log(`Right after Redis restarted the server lists ${listed.length} room(s).`);
    // Healing runs every few seconds; let two rounds see what the server lists now.
    await pause(2.5 * healingSeconds * 1000);
    expect(await presentIn(room.roomId)).toEqual(both);
    expect([await ada.hears(member(1).uid), await ben.hears(member(0).uid)]).toEqual([true, true]);
    const dee = await people.open(cluster.balancer.origin);
    await until("A join after the restart", () => joinAs(dee, 3), 20_000);
    expect(await dee.hears(member(0).uid)).toBe(true);
  }, 60_000);
});
