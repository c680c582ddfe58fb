import { createServer } from "node:net";
import { signOut } from "firebase/auth";
import {
  connectFirestoreEmulator,
  disableNetwork,
  enableNetwork,
  initializeFirestore,
} from "firebase/firestore";
import { Timestamp } from "firebase-admin/firestore";
import type { Observable, Subscription } from "rxjs";
import { afterAll, describe, expect, it } from "vitest";
import { testProjectId, uniqueEmail } from "../../test-support/emulator";
import { emulatorPhones, type Phone } from "../../test-support/emulatorPhones";
import type { SavedRoomList } from "../domain/contracts";
import { FirestoreRoomsGateway } from "./FirestoreRoomsGateway";
import { type LiveListeners, sdkListeners } from "./roomsWatch";

const projectId = testProjectId("rooms-watch");
const phones = emulatorPhones(projectId);
const admin = phones.admin;

afterAll(() => phones.close());

const gatewayOn = (phone: Phone) => new FirestoreRoomsGateway({ firestore: phone.db, auth: phone.auth });

type WatchEvent =
  | { readonly names: readonly string[] }
  | { readonly unconfirmedNames: readonly string[] }
  | { readonly staleNames: readonly string[] }
  | { readonly failure: string }
  | "closed";

interface Recording {
  readonly events: WatchEvent[];
  readonly subscription: Subscription;
  /** The names of the latest list, waiting until it is the expected one. */
  untilNames(expected: readonly string[]): Promise<void>;
}

function record(stream: Observable<SavedRoomList>): Recording {
  const events: WatchEvent[] = [];
  const subscription = stream.subscribe({
    next: ({ rooms, stale, confirmed }) => {
      const names = rooms.map((room) => room.name);
      if (stale) events.push({ staleNames: names });
      else events.push(confirmed ? { names } : { unconfirmedNames: names });
    },
    error: (error: unknown) =>
      events.push({ failure: error instanceof Error ? error.message : String(error) }),
    complete: () => events.push("closed"),
  });
  return {
    events,
    subscription,
    untilNames: (expected) =>
      expect.poll(() => events.at(-1), { timeout: 10_000 }).toEqual({ names: expected }),
  };
}

const endsWith = (recording: Recording, message: string) =>
  expect
    .poll(() => recording.events.slice(-2), { timeout: 10_000 })
    .toEqual([{ unconfirmedNames: [] }, { failure: message }]);

/** A room written past the rules, with the account's membership and index entry. */
async function savedFixture(uid: string, roomId: string, name: string, joinedAt: Timestamp): Promise<void> {
  const inviteCode = "ABCDEFGHJKLMNPQR";
  await Promise.all([
    admin.doc(`rooms/${roomId}`).set({ name, ownerId: "someone", inviteCode, createdAt: joinedAt }),
    admin.doc(`rooms/${roomId}/members/${uid}`).set({ userId: uid, roomId, inviteCode, joinedAt }),
    admin.doc(`users/${uid}/rooms/${roomId}`).set({ roomId, joinedAt }),
  ]);
}

describe("watchRooms", () => {
  it("gives an empty list at once for an account without rooms", async () => {
    const ada = await phones.phoneOf(uniqueEmail("ada"));
    const watch = record(gatewayOn(ada).watchRooms(ada.uid));
    await watch.untilNames([]);
    watch.subscription.unsubscribe();
  });

  it("lists the rooms created on a second phone live, newest first", async () => {
    const email = uniqueEmail("ada");
    const ada = await phones.phoneOf(email);
    const otherPhone = gatewayOn(await phones.secondPhone(email));
    const watch = record(gatewayOn(ada).watchRooms(ada.uid));
    await watch.untilNames([]);

    await otherPhone.createRoom("First");
    await watch.untilNames(["First"]);
    await otherPhone.createRoom("Second");
    await watch.untilNames(["Second", "First"]);
    expect(watch.events).not.toContainEqual(expect.objectContaining({ failure: expect.anything() }));
    watch.subscription.unsubscribe();
  });

  it("orders rooms saved at the same instant by room id", async () => {
    const ada = await phones.phoneOf(uniqueEmail("ada"));
    const instant = Timestamp.fromMillis(Date.parse("2024-05-01T10:00:00Z"));
    await savedFixture(ada.uid, "room-b", "B", instant);
    await savedFixture(ada.uid, "room-a", "A", instant);
    await savedFixture(ada.uid, "room-c", "C", new Timestamp(instant.seconds, 1000));
    await savedFixture(ada.uid, "room-0", "Older", new Timestamp(instant.seconds - 1, 999_999_000));

    const watch = record(gatewayOn(ada).watchRooms(ada.uid));
    await watch.untilNames(["C", "A", "B", "Older"]);
    watch.subscription.unsubscribe();
  });

  it.each([
    ["this phone", (phone: Phone) => Promise.resolve(phone)],
    ["another phone", (_: Phone, email: string) => phones.secondPhone(email)],
  ])("drops a room left on %s without an error", async (_, leavingPhone) => {
    const owner = gatewayOn(await phones.phoneOf(uniqueEmail("owner")));
    const email = uniqueEmail("ben");
    const ben = await phones.phoneOf(email);
    const kept = await owner.createRoom("Kept");
    const left = await owner.createRoom("Left");
    await gatewayOn(ben).joinRoom(kept.inviteCode);
    const joined = await gatewayOn(ben).joinRoom(left.inviteCode);
    const watch = record(gatewayOn(ben).watchRooms(ben.uid));
    await watch.untilNames(["Left", "Kept"]);

    await gatewayOn(await leavingPhone(ben, email)).leaveRoom(joined);

    await watch.untilNames(["Kept"]);
    expect(watch.subscription.closed).toBe(false);
    watch.subscription.unsubscribe();
  });

  it("drops a left room whose refusal comes before the index says so, and keeps the rooms asked for beside it", async () => {
    const ada = await phones.phoneOf(uniqueEmail("ada"));
    const kept = `kept-${ada.uid}`;
    const left = `left-${ada.uid}`;
    await savedFixture(ada.uid, kept, "Kept", Timestamp.fromMillis(Date.parse("2024-05-01T10:00:00Z")));
    await savedFixture(ada.uid, left, "Left", Timestamp.fromMillis(Date.parse("2024-05-01T11:00:00Z")));
    let indexAnswers = 0;
    const listeners: LiveListeners = {
      ...sdkListeners,
      // The index's later answers are held back: the refusal of the left room's batch comes first.
      index: (query, next, error) =>
        sdkListeners.index(query, (result) => (indexAnswers++ === 0 ? next(result) : undefined), error),
    };
    const gateway = new FirestoreRoomsGateway({ firestore: ada.db, auth: ada.auth, listeners });
    const watch = record(gateway.watchRooms(ada.uid));
    await watch.untilNames(["Left", "Kept"]);

    await admin.doc(`rooms/${left}/members/${ada.uid}`).delete();
    await admin.doc(`users/${ada.uid}/rooms/${left}`).delete();
    // The store looks at the rules again when the room changes.
    await admin.doc(`rooms/${left}`).update({ name: "Renamed" });

    await watch.untilNames(["Kept"]);
    expect(watch.events).not.toContainEqual(expect.objectContaining({ failure: expect.anything() }));
    expect(watch.subscription.closed).toBe(false);
    watch.subscription.unsubscribe();
  });

  it("ends with the account message when the phone signs out, and a later unsubscribe does nothing", async () => {
    const ada = await phones.phoneOf(uniqueEmail("ada"));
    await gatewayOn(ada).createRoom("Open");
    const watch = record(gatewayOn(ada).watchRooms(ada.uid));
    await watch.untilNames(["Open"]);

    await signOut(ada.auth);

    await endsWith(watch, "Your account changed. Sign in to access your rooms.");
    expect(watch.subscription.closed).toBe(true);
    const heard = watch.events.length;
    watch.subscription.unsubscribe();
    expect(watch.events).toHaveLength(heard);
  });

  it("fails at once for an account that is not the signed-in one", async () => {
    const ada = await phones.phoneOf(uniqueEmail("ada"));
    const watch = record(gatewayOn(ada).watchRooms("someone-else"));
    expect(watch.events).toEqual([
      { unconfirmedNames: [] },
      { failure: "Your account changed. Sign in to access your rooms." },
    ]);
  });

  const unreadable = "A saved room could not be read. Please retry.";
  const refused = "This account could not access the room. Confirm your email is verified and try again.";
  const roomDoc = (roomId: string) => admin.doc(`rooms/${roomId}`);
  const indexEntry = (uid: string, roomId: string) => admin.doc(`users/${uid}/rooms/${roomId}`);
  it.each([
    [
      "a room document that goes missing",
      unreadable,
      (_: string, roomId: string) => roomDoc(roomId).delete(),
    ],
    [
      "a room document that turns unreadable",
      unreadable,
      (_: string, roomId: string) => roomDoc(roomId).update({ ownerId: "" }),
    ],
    [
      "an index entry naming another room",
      unreadable,
      (uid: string, roomId: string) => indexEntry(uid, roomId).update({ roomId: "elsewhere" }),
    ],
    [
      "an index entry without a time",
      unreadable,
      (uid: string, roomId: string) => indexEntry(uid, roomId).update({ joinedAt: null }),
    ],
    [
      "a room refused while the index still lists it",
      refused,
      async (uid: string, roomId: string) => {
        await admin.doc(`rooms/${roomId}/members/${uid}`).delete();
        // The store looks at the rules again when the room changes.
        await roomDoc(roomId).update({ name: "Renamed" });
      },
    ],
  ])("ends on %s", async (_, message, damage) => {
    const ada = await phones.phoneOf(uniqueEmail("ada"));
    const roomId = `room-of-${ada.uid}`;
    await savedFixture(ada.uid, roomId, "Fine so far", Timestamp.now());
    const watch = record(gatewayOn(ada).watchRooms(ada.uid));
    await watch.untilNames(["Fine so far"]);

    await damage(ada.uid, roomId);

    await endsWith(watch, message);
    expect(watch.subscription.closed).toBe(true);
  });

  /** The SDK's own listeners, counted while they are live. */
  function countedListeners() {
    const live = { account: 0, index: 0, rooms: 0 };
    const counted =
      <A extends unknown[]>(kind: keyof typeof live, open: (...args: A) => () => void) =>
      (...args: A) => {
        const stop = open(...args);
        live[kind] += 1;
        let stopped = false;
        return () => {
          if (!stopped) live[kind] -= 1;
          stopped = true;
          stop();
        };
      };
    const listeners: LiveListeners = {
      account: counted("account", sdkListeners.account),
      index: counted("index", sdkListeners.index),
      rooms: counted("rooms", sdkListeners.rooms),
    };
    return { live, listeners };
  }

  it("keeps one listener per batch of listed rooms, and stops every listener once, on unsubscribe or on failure", async () => {
    const email = uniqueEmail("ada");
    const ada = await phones.phoneOf(email);
    const { live, listeners } = countedListeners();
    const gateway = new FirestoreRoomsGateway({
      firestore: ada.db,
      auth: ada.auth,
      listeners,
      roomsPerQuery: 1,
    });
    const owner = gatewayOn(await phones.phoneOf(uniqueEmail("owner")));
    const kept = await owner.createRoom("Kept");
    const left = await owner.createRoom("Left");
    await gateway.joinRoom(kept.inviteCode);
    const joined = await gateway.joinRoom(left.inviteCode);

    const stopped = record(gateway.watchRooms(ada.uid));
    const failing = record(gateway.watchRooms(ada.uid));
    await stopped.untilNames(["Left", "Kept"]);
    await failing.untilNames(["Left", "Kept"]);
    expect(live).toEqual({ account: 2, index: 2, rooms: 4 });

    await gateway.leaveRoom(joined);
    await stopped.untilNames(["Kept"]);
    await failing.untilNames(["Kept"]);
    expect(live).toEqual({ account: 2, index: 2, rooms: 2 });

    stopped.subscription.unsubscribe();
    stopped.subscription.unsubscribe();
    expect(live).toEqual({ account: 1, index: 1, rooms: 1 });

    await signOut(ada.auth);
    await endsWith(failing, "Your account changed. Sign in to access your rooms.");
    expect(live).toEqual({ account: 0, index: 0, rooms: 0 });
    failing.subscription.unsubscribe();
    expect(live).toEqual({ account: 0, index: 0, rooms: 0 });
  });
});

describe("watchRooms as the rooms arrive", () => {
  const at = (minute: number) => Timestamp.fromMillis(Date.parse("2024-05-01T10:00:00Z") + minute * 60_000);

  it("shows the first rooms in their final order while a later one is held back, never one out of place", async () => {
    const ada = await phones.phoneOf(uniqueEmail("ada"));
    // Newest first: "Newest" (its id last), then "Held", then "Oldest".
    await savedFixture(ada.uid, `z-newest-${ada.uid}`, "Newest", at(3));
    await savedFixture(ada.uid, `a-held-${ada.uid}`, "Held", at(2));
    await savedFixture(ada.uid, `m-oldest-${ada.uid}`, "Oldest", at(1));
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let oldestAnswered = () => {};
    const oldestHeard = new Promise<void>((resolve) => {
      oldestAnswered = resolve;
    });
    const opened: (readonly string[])[] = [];
    const listeners: LiveListeners = {
      ...sdkListeners,
      rooms: (batch, next, error) => {
        opened.push(batch.roomIds);
        const held = batch.roomIds.some((roomId) => roomId.startsWith("a-held-"));
        const oldest = batch.roomIds.some((roomId) => roomId.startsWith("m-oldest-"));
        return sdkListeners.rooms(
          batch,
          (result) => {
            if (held) return void released.then(() => next(result));
            next(result);
            if (oldest && !result.metadata.fromCache) oldestAnswered();
          },
          error,
        );
      },
    };
    const gateway = new FirestoreRoomsGateway({
      firestore: ada.db,
      auth: ada.auth,
      listeners,
      roomsPerQuery: 1,
    });
    const watch = record(gateway.watchRooms(ada.uid));

    await expect
      .poll(() => watch.events.at(-1), { timeout: 10_000 })
      .toEqual({ unconfirmedNames: ["Newest"] });
    expect(opened).toEqual([[`z-newest-${ada.uid}`], [`a-held-${ada.uid}`], [`m-oldest-${ada.uid}`]]);
    // The room after the held one has arrived, and still waits behind it.
    await oldestHeard;
    await new Promise((resolve) => setTimeout(resolve));
    expect(watch.events).toEqual([{ unconfirmedNames: ["Newest"] }]);
    release();
    await watch.untilNames(["Newest", "Held", "Oldest"]);
    expect(watch.events).toEqual([{ unconfirmedNames: ["Newest"] }, { names: ["Newest", "Held", "Oldest"] }]);
    watch.subscription.unsubscribe();
  });

  it("asks for the rooms in batches in the list's order, a joined room apart, and a left room's batch again without it", async () => {
    const ada = await phones.phoneOf(uniqueEmail("ada"));
    const id = (n: number) => `r${n}-${ada.uid}`;
    for (const n of [1, 2, 3, 4, 5]) await savedFixture(ada.uid, id(n), `Room ${n}`, at(n));
    const opened: (readonly string[])[] = [];
    const listeners: LiveListeners = {
      ...sdkListeners,
      rooms: (batch, next, error) => {
        opened.push(batch.roomIds);
        return sdkListeners.rooms(batch, next, error);
      },
    };
    const gateway = new FirestoreRoomsGateway({
      firestore: ada.db,
      auth: ada.auth,
      listeners,
      roomsPerQuery: 2,
    });
    const watch = record(gateway.watchRooms(ada.uid));
    await watch.untilNames(["Room 5", "Room 4", "Room 3", "Room 2", "Room 1"]);
    expect(opened).toEqual([[id(5), id(4)], [id(3), id(2)], [id(1)]]);

    const owner = gatewayOn(await phones.phoneOf(uniqueEmail("owner")));
    const joined = await gateway.joinRoom((await owner.createRoom("Joined")).inviteCode);
    await watch.untilNames(["Joined", "Room 5", "Room 4", "Room 3", "Room 2", "Room 1"]);
    expect(opened.slice(3)).toEqual([[joined.id]]);

    await admin.doc(`rooms/${id(3)}/members/${ada.uid}`).delete();
    await admin.doc(`users/${ada.uid}/rooms/${id(3)}`).delete();
    await watch.untilNames(["Joined", "Room 5", "Room 4", "Room 2", "Room 1"]);
    expect(opened.slice(4)).toEqual([[id(2)]]);
    expect(watch.events).not.toContainEqual(expect.objectContaining({ failure: expect.anything() }));
    watch.subscription.unsubscribe();
  });

  it("shows the phone's copy at once, unconfirmed and not stale, and confirms it when the server answers", async () => {
    const ada = await phones.phoneOf(uniqueEmail("ada"));
    await gatewayOn(ada).createRoom("Kept on the phone");
    // A watch that stays open keeps the rooms in the phone's cache.
    const earlier = record(gatewayOn(ada).watchRooms(ada.uid));
    await earlier.untilNames(["Kept on the phone"]);
    await disableNetwork(ada.db);

    const gateway = new FirestoreRoomsGateway({ firestore: ada.db, auth: ada.auth, firstListMs: 60_000 });
    const watch = record(gateway.watchRooms(ada.uid));
    await expect
      .poll(() => watch.events.at(-1), { timeout: 2_000 })
      .toEqual({ unconfirmedNames: ["Kept on the phone"] });

    await enableNetwork(ada.db);
    await watch.untilNames(["Kept on the phone"]);
    expect(watch.events).toEqual([
      { unconfirmedNames: ["Kept on the phone"] },
      { names: ["Kept on the phone"] },
    ]);
    earlier.subscription.unsubscribe();
    watch.subscription.unsubscribe();
  });
});

/** A port on loopback where nothing listens: the store's host, unreachable. */
async function deadPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === "string") throw new Error("No port was given.");
  return address.port;
}

describe("watchRooms without the server", () => {
  it("lists nothing from an empty cache and ends with the connection message when the first list takes too long", async () => {
    const ada = await phones.phoneOf(uniqueEmail("ada"));
    await gatewayOn(ada).createRoom("Saved");
    const unreachable = initializeFirestore(ada.app, {}, "unreachable");
    connectFirestoreEmulator(unreachable, "127.0.0.1", await deadPort());
    const gateway = new FirestoreRoomsGateway({ firestore: unreachable, auth: ada.auth, firstListMs: 600 });

    const watch = record(gateway.watchRooms(ada.uid));
    await endsWith(watch, "Could not connect. Check your connection and retry.");
    expect(watch.events).toEqual([
      { unconfirmedNames: [] },
      { failure: "Could not connect. Check your connection and retry." },
    ]);
  });

  it("keeps a listed phone's rooms when it goes offline, marked stale, and fresh again once back", async () => {
    const ada = await phones.phoneOf(uniqueEmail("ada"));
    await gatewayOn(ada).createRoom("Saved");
    const gateway = new FirestoreRoomsGateway({ firestore: ada.db, auth: ada.auth, firstListMs: 600 });
    const watch = record(gateway.watchRooms(ada.uid));
    await watch.untilNames(["Saved"]);

    await disableNetwork(ada.db);
    await expect.poll(() => watch.events.at(-1), { timeout: 10_000 }).toEqual({ staleNames: ["Saved"] });
    await new Promise((resolve) => setTimeout(resolve, 800));
    expect(watch.subscription.closed).toBe(false);

    await enableNetwork(ada.db);
    await watch.untilNames(["Saved"]);
    watch.subscription.unsubscribe();
  });
});
