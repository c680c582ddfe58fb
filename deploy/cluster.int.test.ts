import { deleteApp, initializeApp } from "firebase-admin/app";
import { getFirestore } from "firebase-admin/firestore";
import { RoomServiceClient } from "livekit-server-sdk";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readStackSettings } from "../scripts/settings";
import { adminAppOptions } from "../server/firebaseAccess";
import { type ClusterBed, startClusterBed } from "../test-support/cluster/clusterBed";
import { nodeSignallingPort } from "../test-support/cluster/liveKitNode";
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

describe.skipIf(reason !== undefined)("the cluster", () => {
  let cluster: ClusterBed;
  let people: People;
  let room: VoiceRoomFixture;
  let ada: Person;
  let ben: Person;
  const admin = initializeApp(adminAppOptions(projectId), "cluster-test-reader");
  const presentIn = async (roomId: string) =>
    (await getFirestore(admin).collection(`rooms/${roomId}/presence`).get()).docs.map((d) => d.id).sort();
  const member = (index: number) => {
    const found = room.members[index];
    if (found === undefined) throw new Error(`The room has no member ${index}.`);
    return found;
  };

  beforeAll(async () => {
    cluster = await startClusterBed({ projectId, healingSeconds, rateLimit });
    const stack = {
      projectId,
      authUrl: `http://${authEmulatorHost()}`,
      firestoreHost: firestoreEmulatorHost(),
    };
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
    expect(await ada.join(room.roomId, member(0).idToken)).toBe(balanced);
    expect(await signalling()).toEqual([1, 0]);
    expect(await ben.join(room.roomId, member(1).idToken)).toBe(balanced);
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
});
