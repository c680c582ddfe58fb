import { type Auth, signOut, type User } from "firebase/auth";
import { Timestamp } from "firebase-admin/firestore";
import { firstValueFrom, takeWhile, tap, timeout, toArray } from "rxjs";
import { afterAll, describe, expect, it } from "vitest";
import { testProjectId, uniqueEmail } from "../../test-support/emulator";
import { emulatorPhones, type Phone } from "../../test-support/emulatorPhones";
import { AppFailure } from "../domain/contracts";
import { FirestoreRoomsGateway } from "./FirestoreRoomsGateway";
import type { AlphabetIndexSource } from "./inviteCodes";

const projectId = testProjectId("rooms");
const phones = emulatorPhones(projectId);
const admin = phones.admin;

afterAll(() => phones.close());

const gatewayOn = (phone: Phone, random?: AlphabetIndexSource) =>
  new FirestoreRoomsGateway({ firestore: phone.db, auth: phone.auth, random });

async function documentData(path: string) {
  return (await admin.doc(path).get()).data();
}

async function count(collectionPath: string): Promise<number> {
  return (await admin.collection(collectionPath).count().get()).data().count;
}

/** The same position every time, so every attempt draws the same code. */
const always =
  (position: number): AlphabetIndexSource =>
  () =>
    position;

async function rejection(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error("expected a failure");
    },
    (error: unknown) => error,
  );
}

async function failureMessage(promise: Promise<unknown>): Promise<string> {
  const error = await rejection(promise);
  expect(error).toBeInstanceOf(AppFailure);
  return (error as AppFailure).message;
}

describe("createRoom", () => {
  it("writes the room, its invite, the owner's membership and index entry with one timestamp", async () => {
    const ada = await phones.phoneOf(uniqueEmail("ada"));
    const room = await gatewayOn(ada).createRoom("  Book club \n");

    expect(room).toMatchObject({ name: "Book club", ownerId: ada.uid });
    expect(room.inviteCode).toMatch(/^[23456789ABCDEFGHJKLMNPQRSTUVWXYZ]{16}$/);
    const [stored, invite, member, entry] = await Promise.all([
      documentData(`rooms/${room.id}`),
      documentData(`invites/${room.inviteCode}`),
      documentData(`rooms/${room.id}/members/${ada.uid}`),
      documentData(`users/${ada.uid}/rooms/${room.id}`),
    ]);
    const createdAt = stored?.createdAt;
    expect(createdAt).toBeInstanceOf(Timestamp);
    expect(stored).toEqual({ name: "Book club", ownerId: ada.uid, inviteCode: room.inviteCode, createdAt });
    expect(invite).toEqual({ roomId: room.id, createdBy: ada.uid, createdAt });
    expect(member).toEqual({
      userId: ada.uid,
      roomId: room.id,
      inviteCode: room.inviteCode,
      joinedAt: createdAt,
    });
    expect(entry).toEqual({ roomId: room.id, joinedAt: createdAt });
    expect(room.joinedAt).toEqual((createdAt as Timestamp).toDate());
  });

  it("draws a new code and room id when the drawn code is taken", async () => {
    const ada = await phones.phoneOf(uniqueEmail("ada"));
    const taken = await gatewayOn(ada, always(0)).createRoom("First");
    const draws = [...Array.from({ length: 16 }, () => 0), ...Array.from({ length: 16 }, (_, i) => i)];
    const room = await gatewayOn(ada, () => draws.shift() ?? 31).createRoom("Second");

    expect(taken.inviteCode).toBe("2222222222222222");
    expect(room.inviteCode).toBe("23456789ABCDEFGH");
    expect(room.id).not.toBe(taken.id);
    expect(await documentData(`invites/${taken.inviteCode}`)).toMatchObject({ roomId: taken.id });
  });

  it("gives up after five taken codes and writes nothing", async () => {
    const ada = await phones.phoneOf(uniqueEmail("ada"));
    await gatewayOn(ada, always(5)).createRoom("Holds the code");
    const roomsBefore = await count("rooms");
    let draws = 0;
    const gateway = gatewayOn(ada, () => {
      draws += 1;
      return 5;
    });

    expect(await failureMessage(gateway.createRoom("Unlucky"))).toBe(
      "Could not create an invite. Please try again.",
    );
    expect(draws).toBe(5 * 16);
    expect(await count("rooms")).toBe(roomsBefore);
    expect(await count(`users/${ada.uid}/rooms`)).toBe(1);
  });
});

describe("joinRoom", () => {
  it("joins by a code typed in lower case with hyphens and spaces, storing the clean code", async () => {
    const owner = await phones.phoneOf(uniqueEmail("owner"));
    const ben = await phones.phoneOf(uniqueEmail("ben"));
    const created = await gatewayOn(owner).createRoom("Choir");
    const typed = ` ${created.inviteCode.slice(0, 4)}-${created.inviteCode.slice(4, 8)} ${created.inviteCode.slice(8)} `;

    const joined = await gatewayOn(ben).joinRoom(typed.toLowerCase());

    expect(joined).toMatchObject({
      id: created.id,
      name: "Choir",
      ownerId: owner.uid,
      inviteCode: created.inviteCode,
    });
    const member = await documentData(`rooms/${created.id}/members/${ben.uid}`);
    expect(member).toMatchObject({ userId: ben.uid, roomId: created.id, inviteCode: created.inviteCode });
    expect(member?.joinedAt).toBeInstanceOf(Timestamp);
    expect(joined.joinedAt).toEqual(member?.joinedAt.toDate());
    expect(joined.joinedAt.getTime()).toBeGreaterThan(created.joinedAt.getTime());
  });

  it("writes nothing for a member joining again, the owner included, and keeps the earlier joinedAt", async () => {
    const owner = await phones.phoneOf(uniqueEmail("owner"));
    const ben = await phones.phoneOf(uniqueEmail("ben"));
    const created = await gatewayOn(owner).createRoom("Chess");
    const first = await gatewayOn(ben).joinRoom(created.inviteCode);

    const again = await gatewayOn(ben).joinRoom(created.inviteCode);
    const ownersOwn = await gatewayOn(owner).joinRoom(created.inviteCode);

    expect(again).toEqual(first);
    expect(ownersOwn).toEqual(created);
  });

  it.each([
    ["an empty code", "  - ", "Enter a room invite code."],
    ["a code with a letter O", "2345O789ABCDEFGH", "Enter the full 16-character invite code."],
    ["a code nobody holds", "ZZZZZZZZZZZZZZZZ", "That invite was not found. Check the code."],
  ])("refuses %s", async (_, code, message) => {
    const ben = await phones.phoneOf(uniqueEmail("ben"));
    expect(await failureMessage(gatewayOn(ben).joinRoom(code))).toBe(message);
    expect(await count(`users/${ben.uid}/rooms`)).toBe(0);
  });

  it("refuses an invite whose room id is unusable", async () => {
    const ben = await phones.phoneOf(uniqueEmail("ben"));
    await admin
      .doc("invites/YYYYYYYYYYYYYYYY")
      .set({ roomId: "a/b", createdBy: "x", createdAt: Timestamp.now() });
    expect(await failureMessage(gatewayOn(ben).joinRoom("YYYYYYYYYYYYYYYY"))).toBe(
      "This invite is unavailable. Ask for a new code.",
    );
  });

  it("reports a refusal of the store after one more try", async () => {
    const owner = await phones.phoneOf(uniqueEmail("owner"));
    const ben = await phones.phoneOf(uniqueEmail("ben"));
    const room = await gatewayOn(owner).createRoom("Moved on");
    // An invite that no longer names the room's own code: the store refuses the membership.
    await admin
      .doc("invites/WWWWWWWWWWWWWWWW")
      .set({ roomId: room.id, createdBy: owner.uid, createdAt: Timestamp.now() });

    expect(await failureMessage(gatewayOn(ben).joinRoom("WWWWWWWWWWWWWWWW"))).toBe(
      "This account could not access the room. Confirm your email is verified and try again.",
    );
    expect(await documentData(`rooms/${room.id}/members/${ben.uid}`)).toBeUndefined();
  });

  it("reports a damaged room after the membership was saved", async () => {
    const ben = await phones.phoneOf(uniqueEmail("ben"));
    const code = "XXXXXXXXXXXXXXXX";
    await admin
      .doc("rooms/damaged")
      .set({ name: "Damaged", ownerId: "", inviteCode: code, createdAt: Timestamp.now() });
    await admin.doc(`invites/${code}`).set({ roomId: "damaged", createdBy: "x", createdAt: Timestamp.now() });

    expect(await failureMessage(gatewayOn(ben).joinRoom(code))).toBe(
      "A saved room could not be read. Please retry.",
    );
  });
});

describe("leaveRoom", () => {
  it("refuses the owner before anything is written", async () => {
    const owner = await phones.phoneOf(uniqueEmail("owner"));
    const room = await gatewayOn(owner).createRoom("Mine");

    expect(await failureMessage(gatewayOn(owner).leaveRoom(room))).toBe(
      "You cannot leave a room you created.",
    );
    expect(await documentData(`rooms/${room.id}/members/${owner.uid}`)).toBeDefined();
    expect(await documentData(`users/${owner.uid}/rooms/${room.id}`)).toBeDefined();
  });

  it("refuses a room id that cannot be a document id", async () => {
    const ben = await phones.phoneOf(uniqueEmail("ben"));
    const room = {
      id: "../x",
      name: "Odd",
      ownerId: "someone",
      inviteCode: "ZZZZZZZZZZZZZZZZ",
      joinedAt: new Date(),
    };
    expect(await failureMessage(gatewayOn(ben).leaveRoom(room))).toBe("This room could not be found.");
  });

  it("removes the membership and index entry, and a later join gives a new joinedAt", async () => {
    const owner = await phones.phoneOf(uniqueEmail("owner"));
    const ben = await phones.phoneOf(uniqueEmail("ben"));
    const created = await gatewayOn(owner).createRoom("Film night");
    const first = await gatewayOn(ben).joinRoom(created.inviteCode);

    await gatewayOn(ben).leaveRoom(first);
    expect(await documentData(`rooms/${created.id}/members/${ben.uid}`)).toBeUndefined();
    expect(await documentData(`users/${ben.uid}/rooms/${created.id}`)).toBeUndefined();

    const rejoined = await gatewayOn(ben).joinRoom(created.inviteCode);
    expect(rejoined.joinedAt.getTime()).toBeGreaterThan(first.joinedAt.getTime());
  });
});

describe("watchMembership", () => {
  it("reads true while the account is a member and false once it left on another phone", async () => {
    const owner = await phones.phoneOf(uniqueEmail("owner"));
    const email = uniqueEmail("ben");
    const ben = await phones.phoneOf(email);
    const room = await gatewayOn(owner).createRoom("Film night");
    const joined = await gatewayOn(ben).joinRoom(room.inviteCode);
    const seen = await firstValueFrom(
      gatewayOn(ben)
        .watchMembership(room.id, ben.uid)
        .pipe(
          tap((member) => {
            if (member) void otherPhoneLeaves();
          }),
          takeWhile((member) => member, true),
          toArray(),
          timeout(10_000),
        ),
    );
    async function otherPhoneLeaves() {
      const other = await phones.secondPhone(email);
      await new FirestoreRoomsGateway({ firestore: other.db, auth: other.auth }).leaveRoom(joined);
    }
    expect(seen).toEqual([true, false]);
  });

  it.each<[string, (room: string, owner: string) => [string, string], string]>([
    [
      "another account's membership",
      (room, owner) => [room, owner],
      "This account could not access the room.",
    ],
    [
      "a room id that cannot be a document id",
      (_, owner) => ["../x", owner],
      "This room could not be found.",
    ],
  ])("fails for %s", async (_, watchedOf, message) => {
    const owner = await phones.phoneOf(uniqueEmail("owner"));
    const eve = await phones.phoneOf(uniqueEmail("eve"));
    const room = await gatewayOn(owner).createRoom("Private");
    const [roomId, accountId] = watchedOf(room.id, owner.uid);
    const watched = gatewayOn(eve).watchMembership(roomId, accountId);
    expect(await failureMessage(firstValueFrom(watched.pipe(timeout(10_000))))).toContain(message);
  });
});

describe("the account guard", () => {
  it("refuses an unverified account and a signed-out phone before anything is written", async () => {
    const eve = await phones.phoneOf(uniqueEmail("eve"), { verified: false });
    expect(await failureMessage(gatewayOn(eve).createRoom("Nope"))).toBe(
      "Verify your email before accessing rooms.",
    );
    await signOut(eve.auth);
    expect(await failureMessage(gatewayOn(eve).joinRoom("ZZZZZZZZZZZZZZZZ"))).toBe(
      "Sign in to access your rooms.",
    );
    expect(await count(`users/${eve.uid}/rooms`)).toBe(0);
  });

  /**
   * The Authentication client of a phone whose account changed right after the guard's first look:
   * that look still sees `before`, every later one the phone as it now is.
   */
  function changedAfterFirstLook(now: Auth, before: User | null): Auth {
    let looked = false;
    return new Proxy(now, {
      get(target, property) {
        if (property === "currentUser" && !looked) {
          looked = true;
          return before;
        }
        return Reflect.get(target, property, target);
      },
    });
  }

  it.each([
    ["signs out", "Sign in to access your rooms."],
    ["switches to another account", "Your account changed. Please try again."],
  ] as const)(
    "explains a leave that the store refused because the phone %s during the wait",
    async (change, message) => {
      const owner = await phones.phoneOf(uniqueEmail("owner"));
      const room = await gatewayOn(owner).createRoom("Open");
      const cal = await phones.phoneOf(uniqueEmail("cal"));
      await gatewayOn(cal).joinRoom(room.inviteCode);
      const calBefore = cal.auth.currentUser;
      // The store writes under the phone's session as it is now: none, or the other account's.
      let phone: Phone = cal;
      if (change === "signs out") await signOut(cal.auth);
      else phone = await phones.phoneOf(uniqueEmail("dee"));
      const gateway = new FirestoreRoomsGateway({
        firestore: phone.db,
        auth: changedAfterFirstLook(phone.auth, calBefore),
      });

      expect(await failureMessage(gateway.leaveRoom(room))).toBe(message);
      expect(await documentData(`rooms/${room.id}/members/${cal.uid}`)).toMatchObject({ userId: cal.uid });
      expect(await count(`users/${cal.uid}/rooms`)).toBe(1);
    },
  );

  type Operation = "create" | "join" | "leave";
  type Change = "signs out" | "switches to another account";

  /**
   * The Authentication client as the guard reads it: from its `atRead`-th look on, the phone is
   * signed out or on another account. The store still holds the old account's session, so a guard
   * that does not look would write under it.
   */
  function changedAt(auth: Auth, atRead: number, then: User | null): Auth {
    let reads = 0;
    return new Proxy(auth, {
      get(target, property) {
        if (property === "currentUser") {
          reads += 1;
          if (reads >= atRead) return then;
        }
        return Reflect.get(target, property, target);
      },
    });
  }

  // The guard's looks, counted: create and join look at the start, at the top of the transaction
  // body, after its reads, after the commit, and before and after the read-back; leave looks at
  // the start and after its commit.
  const points: [Operation, string, number, boolean][] = [
    ["create", "after the invite read", 3, true],
    ["create", "during the read-back", 6, false],
    ["join", "after the membership read", 3, true],
    ["join", "during the read-back", 6, false],
    ["leave", "after the commit", 2, false],
  ];
  const changes: [Change, string][] = [
    ["signs out", "Sign in to access your rooms."],
    ["switches to another account", "Your account changed. Please try again."],
  ];
  it.each(
    points.flatMap(([operation, point, atRead, beforeWriting]) =>
      changes.map(([change, message]) => ({ operation, point, atRead, beforeWriting, change, message })),
    ),
  )(
    "ends a $operation when the phone $change $point",
    async ({ operation, atRead, beforeWriting, change, message }) => {
      const owner = await phones.phoneOf(uniqueEmail("owner"));
      const room = await gatewayOn(owner).createRoom("Open");
      const then =
        change === "signs out" ? null : (await phones.phoneOf(uniqueEmail("dee"))).auth.currentUser;
      const cal = await phones.phoneOf(uniqueEmail("cal"));
      if (operation === "leave") await gatewayOn(cal).joinRoom(room.inviteCode);
      const roomsBefore = await count("rooms");
      const gateway = new FirestoreRoomsGateway({
        firestore: cal.db,
        auth: changedAt(cal.auth, atRead, then),
      });
      const run = {
        create: () => gateway.createRoom("Interrupted"),
        join: () => gateway.joinRoom(room.inviteCode),
        leave: () => gateway.leaveRoom({ ...room, joinedAt: new Date() }),
      }[operation];

      expect(await failureMessage(run())).toBe(message);
      if (beforeWriting) {
        expect(await count(`users/${cal.uid}/rooms`)).toBe(0);
        expect(await count("rooms")).toBe(roomsBefore);
        expect(await documentData(`rooms/${room.id}/members/${cal.uid}`)).toBeUndefined();
      }
    },
  );
});
