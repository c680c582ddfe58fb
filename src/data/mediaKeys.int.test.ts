import { Bytes } from "firebase/firestore";
import { Timestamp } from "firebase-admin/firestore";
import { filter, firstValueFrom, timeout } from "rxjs";
import { afterAll, describe, expect, it } from "vitest";
import { testProjectId, uniqueEmail } from "../../test-support/emulator";
import { emulatorPhones, type Phone } from "../../test-support/emulatorPhones";
import type { MediaKey } from "../domain/contracts";
import { FirestoreRoomsGateway } from "./FirestoreRoomsGateway";

const phones = emulatorPhones(testProjectId("keys"));
const admin = phones.admin;

afterAll(() => phones.close());

const gatewayOn = (phone: Phone) => new FirestoreRoomsGateway({ firestore: phone.db, auth: phone.auth });

/** The first key the phone's watch hands out that `wanted` accepts. */
function keySeen(phone: Phone, roomId: string, wanted: (key: MediaKey | null) => boolean) {
  return firstValueFrom(gatewayOn(phone).watchMediaKey(roomId).pipe(filter(wanted), timeout(10_000)));
}

const anyKey = (key: MediaKey | null) => key !== null;

async function storedKey(roomId: string) {
  return (await admin.doc(`rooms/${roomId}/secrets/media`).get()).data();
}

async function roomWithMembers(...names: string[]) {
  const [owner, ...others] = await Promise.all(names.map((name) => phones.phoneOf(uniqueEmail(name))));
  if (owner === undefined) throw new Error("A room needs an owner.");
  const room = await gatewayOn(owner).createRoom("Band practice");
  const joined = await Promise.all(others.map((phone) => gatewayOn(phone).joinRoom(room.inviteCode)));
  return { owner, others, room, joined };
}

describe("the media key", () => {
  it("is written with the room, read alike by its members, retired by a leave and renewed by one who stays", async () => {
    const {
      owner,
      others: [ben],
      room,
      joined: [bensRoom],
    } = await roomWithMembers("ada", "ben");
    if (ben === undefined || bensRoom === undefined) throw new Error("Ben joined.");

    const first = await keySeen(owner, room.id, anyKey);
    expect(first?.index).toBe(0);
    expect(first?.bytes).toHaveLength(32);
    expect(await keySeen(ben, room.id, anyKey)).toEqual(first);
    const created = await storedKey(room.id);
    expect(created).toEqual({
      key: expect.anything(),
      keyIndex: 0,
      writtenBy: owner.uid,
      writtenAt: (await admin.doc(`rooms/${room.id}`).get()).get("createdAt"),
    });

    const retired = keySeen(owner, room.id, (key) => key === null);
    await gatewayOn(ben).leaveRoom(bensRoom);
    expect(await retired).toBeNull();
    expect(await storedKey(room.id)).toEqual({
      keyIndex: 0,
      retiredBy: ben.uid,
      retiredAt: expect.any(Timestamp),
    });

    await gatewayOn(owner).renewMediaKey(room.id);
    const renewed = await keySeen(owner, room.id, anyKey);
    expect(renewed?.index).toBe(1);
    expect(renewed?.bytes).toHaveLength(32);
    expect(renewed?.bytes).not.toEqual(first?.bytes);
    await expect(keySeen(ben, room.id, anyKey)).rejects.toThrow("This account could not access the room.");
  });

  it("gets one new key when members who stay renew it at the same time", async () => {
    const {
      owner,
      others: [ben, cara],
      room,
      joined: [, carasRoom],
    } = await roomWithMembers("ada", "ben", "cara");
    if (ben === undefined || cara === undefined || carasRoom === undefined) throw new Error("All joined.");
    await gatewayOn(cara).leaveRoom(carasRoom);

    await Promise.all([gatewayOn(owner).renewMediaKey(room.id), gatewayOn(ben).renewMediaKey(room.id)]);

    const seenByAda = await keySeen(owner, room.id, anyKey);
    expect(seenByAda?.index).toBe(1);
    expect(await keySeen(ben, room.id, anyKey)).toEqual(seenByAda);
    expect(await storedKey(room.id)).toMatchObject({ keyIndex: 1 });
  });

  it("leaves a current key as it is, and gives a room without one its first", async () => {
    const {
      owner,
      others: [ben],
      room,
    } = await roomWithMembers("ada", "ben");
    if (ben === undefined) throw new Error("Ben joined.");
    const first = await keySeen(owner, room.id, anyKey);
    await gatewayOn(ben).renewMediaKey(room.id);
    expect(await keySeen(ben, room.id, anyKey)).toEqual(first);

    await admin.doc(`rooms/${room.id}/secrets/media`).delete();
    expect(await keySeen(owner, room.id, () => true)).toBeNull();
    await gatewayOn(ben).renewMediaKey(room.id);
    expect(await storedKey(room.id)).toMatchObject({ keyIndex: 0, writtenBy: ben.uid });
  });

  it.each([
    ["16 bytes", { key: Bytes.fromUint8Array(new Uint8Array(16)), keyIndex: 2 }],
    ["text for a key", { key: "A".repeat(32), keyIndex: 2 }],
    ["a negative index", { key: Bytes.fromUint8Array(new Uint8Array(32)), keyIndex: -1 }],
  ])("fails to read a key stored as %s", async (_, damaged) => {
    const { owner, room } = await roomWithMembers("ada");
    const key = damaged.key instanceof Bytes ? Buffer.from(damaged.key.toUint8Array()) : damaged.key;
    await admin.doc(`rooms/${room.id}/secrets/media`).set({ ...damaged, key });
    await expect(keySeen(owner, room.id, () => true)).rejects.toThrow(
      "This room's call key could not be read. Please retry.",
    );
  });
});
