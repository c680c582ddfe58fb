import { readFileSync } from "node:fs";
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from "@firebase/rules-unit-testing";
import firebase from "firebase/compat/app";
import "firebase/compat/firestore";
import { afterAll, beforeAll, beforeEach, describe, it } from "vitest";
import { firestoreEmulatorHost, testProjectId } from "../../test-support/emulator";
import { trimmedCharacters } from "../domain/validation";
import { maxRoomsPerQuery } from "./roomDocuments";

type Db = firebase.firestore.Firestore;
type Who = "owner" | "member" | "outsider" | "unverified" | "signed out";

const rules = readFileSync(new URL("../../firestore.rules", import.meta.url), "utf8");
const now = () => firebase.firestore.FieldValue.serverTimestamp();
const keyBytes = (length = 32) => firebase.firestore.Blob.fromUint8Array(new Uint8Array(length).fill(7));

// The world every case starts from: the owner's room with its invite, and one member who joined.
const roomId = "room1";
const code = "23456789ABCDEFGH";
const newRoomId = "room2";
const newCode = "JKLMNPQRSTUVWXYZ";

let env: RulesTestEnvironment;

beforeAll(async () => {
  const [host = "", port = ""] = firestoreEmulatorHost().split(":");
  env = await initializeTestEnvironment({
    projectId: testProjectId("rules"),
    firestore: { rules, host, port: Number(port) },
  });
});

afterAll(() => env.cleanup());

beforeEach(async () => {
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (context) => {
    const db = context.firestore();
    const at = firebase.firestore.Timestamp.fromMillis(Date.parse("2024-05-01T10:00:00Z"));
    await Promise.all([
      db.doc(`rooms/${roomId}`).set({ name: "Book club", ownerId: "owner", inviteCode: code, createdAt: at }),
      db.doc(`invites/${code}`).set({ roomId, createdBy: "owner", createdAt: at }),
      ...["owner", "member"].flatMap((uid) => [
        db.doc(`rooms/${roomId}/members/${uid}`).set({ userId: uid, roomId, inviteCode: code, joinedAt: at }),
        db.doc(`users/${uid}/rooms/${roomId}`).set({ roomId, joinedAt: at }),
      ]),
    ]);
  });
});

function as(who: Who): Db {
  if (who === "signed out") return env.unauthenticatedContext().firestore();
  const uid = who === "unverified" ? "outsider" : who;
  return env
    .authenticatedContext(uid, { email: `${uid}@example.com`, email_verified: who !== "unverified" })
    .firestore();
}

/** The four documents of a new room, as the owner's create writes them; `change` bends one of them. */
function createRoom(
  db: Db,
  uid: string,
  change: (documents: Record<string, Record<string, unknown>>) => void = () => {},
  room = newRoomId,
): Promise<void> {
  const documents: Record<string, Record<string, unknown>> = {
    [`rooms/${room}`]: { name: "Chess", ownerId: uid, inviteCode: newCode, createdAt: now() },
    [`invites/${newCode}`]: { roomId: room, createdBy: uid, createdAt: now() },
    [`rooms/${room}/members/${uid}`]: { userId: uid, roomId: room, inviteCode: newCode, joinedAt: now() },
    [`users/${uid}/rooms/${room}`]: { roomId: room, joinedAt: now() },
    [`rooms/${room}/secrets/media`]: { key: keyBytes(), keyIndex: 0, writtenBy: uid, writtenAt: now() },
  };
  change(documents);
  const batch = db.batch();
  for (const [path, data] of Object.entries(documents)) batch.set(db.doc(path), data);
  return batch.commit();
}

/** Bends the new room document's fields. */
const roomWith =
  (fields: Record<string, unknown>) =>
  (documents: Record<string, Record<string, unknown>>): void => {
    Object.assign(documents[`rooms/${newRoomId}`] ?? {}, fields);
  };

interface JoinChange {
  readonly inviteCode?: string;
  readonly room?: string;
  /** The membership's "roomId" field, when it is to differ from its path. */
  readonly memberRoomId?: string;
  readonly joinedAt?: unknown;
}

/** A membership and its index entry in one write, as a join makes them. */
function join(db: Db, uid: string, options: JoinChange = {}) {
  const room = options.room ?? roomId;
  const joinedAt = options.joinedAt ?? now();
  return db
    .batch()
    .set(db.doc(`rooms/${room}/members/${uid}`), {
      userId: uid,
      roomId: options.memberRoomId ?? room,
      inviteCode: options.inviteCode ?? code,
      joinedAt,
    })
    .set(db.doc(`users/${uid}/rooms/${room}`), { roomId: room, joinedAt })
    .commit();
}

/** Leaving: the membership and the index entry go in one write. */
function leave(db: Db, uid: string, room = roomId) {
  return db
    .batch()
    .delete(db.doc(`rooms/${room}/members/${uid}`))
    .delete(db.doc(`users/${uid}/rooms/${room}`))
    .commit();
}

interface Case {
  readonly what: string;
  readonly who: Who;
  readonly run: (db: Db) => Promise<unknown>;
}

/** The rooms `ids` by a query on their ids, as the saved-room watch reads them in batches. */
const roomsById = (db: Db, ids: readonly string[]) =>
  db.collection("rooms").where(firebase.firestore.FieldPath.documentId(), "in", ids).get();

const appOperations: Case[] = [
  {
    what: "reading a new code's missing invite",
    who: "owner",
    run: (db) => db.doc(`invites/${newCode}`).get(),
  },
  {
    what: "creating a room with its invite, membership and index entry",
    who: "outsider",
    run: (db) => createRoom(db, "outsider"),
  },
  {
    what: "creating a room named with 60 characters beyond the basic plane",
    who: "owner",
    run: (db) => createRoom(db, "owner", roomWith({ name: "😀".repeat(60) })),
  },
  {
    what: "creating a room whose name holds white space inside",
    who: "owner",
    run: (db) => createRoom(db, "owner", roomWith({ name: "Book\u00A0club\tnight" })),
  },
  { what: "reading an invite by its code", who: "outsider", run: (db) => db.doc(`invites/${code}`).get() },
  {
    what: "reading one's own missing membership",
    who: "outsider",
    run: (db) => db.doc(`rooms/${roomId}/members/outsider`).get(),
  },
  {
    what: "joining in a transaction, as the room store does",
    who: "outsider",
    run: (db) =>
      db.runTransaction(async (transaction) => {
        const invite = await transaction.get(db.doc(`invites/${code}`));
        const member = db.doc(`rooms/${invite.get("roomId")}/members/outsider`);
        await transaction.get(member);
        transaction.set(member, { userId: "outsider", roomId, inviteCode: code, joinedAt: now() });
        transaction.set(db.doc(`users/outsider/rooms/${roomId}`), { roomId, joinedAt: now() });
      }),
  },
  {
    what: "joining with the membership and index entry in one write",
    who: "outsider",
    run: (db) => join(db, "outsider"),
  },
  { what: "a member reading its room", who: "member", run: (db) => db.doc(`rooms/${roomId}`).get() },
  { what: "the owner reading its room", who: "owner", run: (db) => db.doc(`rooms/${roomId}`).get() },
  { what: "a member reading its room by id", who: "member", run: (db) => roomsById(db, [roomId]) },
  {
    what: "reading a full batch of one's rooms by id",
    who: "member",
    run: async (db) => {
      const more = Array.from({ length: maxRoomsPerQuery - 1 }, (_, i) => `room-batch-${i}`);
      await env.withSecurityRulesDisabled(async (context) => {
        const admin = context.firestore();
        const at = firebase.firestore.Timestamp.now();
        for (const id of more) {
          await admin.doc(`rooms/${id}`).set({ name: id, ownerId: "owner", inviteCode: code, createdAt: at });
          await admin
            .doc(`rooms/${id}/members/member`)
            .set({ userId: "member", roomId: id, inviteCode: code, joinedAt: at });
        }
      });
      return roomsById(db, [roomId, ...more]);
    },
  },
  {
    what: "reading two of one's rooms by id",
    who: "owner",
    run: async (db) => {
      await createRoom(db, "owner");
      return roomsById(db, [roomId, newRoomId]);
    },
  },
  {
    what: "listing one's own saved rooms",
    who: "member",
    run: (db) => db.collection("users/member/rooms").get(),
  },
  {
    what: "reading one's own index entry",
    who: "member",
    run: (db) => db.doc(`users/member/rooms/${roomId}`).get(),
  },
  {
    what: "reading one's own membership",
    who: "member",
    run: (db) => db.doc(`rooms/${roomId}/members/member`).get(),
  },
  { what: "a member leaving", who: "member", run: (db) => leave(db, "member") },
];

const attacks: Case[] = [
  {
    what: "reading a room one is not a member of",
    who: "outsider",
    run: (db) => db.doc(`rooms/${roomId}`).get(),
  },
  { what: "listing invites", who: "member", run: (db) => db.collection("invites").get() },
  { what: "listing rooms", who: "member", run: (db) => db.collection("rooms").get() },
  {
    what: "reading a room by id without being a member",
    who: "outsider",
    run: (db) => roomsById(db, [roomId]),
  },
  {
    what: "reading by id one's room beside one of someone else's",
    who: "member",
    run: async (db) => {
      await createRoom(as("owner"), "owner");
      return roomsById(db, [roomId, newRoomId]);
    },
  },
  {
    what: "reading by id one's room beside one that does not exist",
    who: "member",
    run: (db) => roomsById(db, [roomId, "nowhere"]),
  },
  {
    what: "listing rooms by their owner",
    who: "member",
    run: (db) => db.collection("rooms").where("ownerId", "==", "owner").get(),
  },
  {
    what: "listing a room's members",
    who: "member",
    run: (db) => db.collection(`rooms/${roomId}/members`).get(),
  },
  {
    what: "reading someone else's membership",
    who: "member",
    run: (db) => db.doc(`rooms/${roomId}/members/owner`).get(),
  },
  {
    what: "reading someone else's index",
    who: "outsider",
    run: (db) => db.collection("users/member/rooms").get(),
  },
  {
    what: "writing someone else's index",
    who: "outsider",
    run: (db) => db.doc(`users/member/rooms/${newRoomId}`).set({ roomId: newRoomId, joinedAt: now() }),
  },
  {
    what: "deleting someone else's index entry",
    who: "outsider",
    run: (db) => db.doc(`users/member/rooms/${roomId}`).delete(),
  },
  {
    what: "an index entry without a membership",
    who: "outsider",
    run: (db) => db.doc(`users/outsider/rooms/${roomId}`).set({ roomId, joinedAt: now() }),
  },
  {
    what: "a membership without its index entry",
    who: "outsider",
    run: (db) =>
      db
        .doc(`rooms/${roomId}/members/outsider`)
        .set({ userId: "outsider", roomId, inviteCode: code, joinedAt: now() }),
  },
  {
    what: "a membership whose roomId is not its room",
    who: "outsider",
    run: (db) => join(db, "outsider", { memberRoomId: newRoomId }),
  },
  {
    what: "joining without the invite code",
    who: "outsider",
    run: (db) => join(db, "outsider", { inviteCode: newCode }),
  },
  {
    what: "joining a room that does not exist",
    who: "outsider",
    run: (db) => join(db, "outsider", { room: "nowhere" }),
  },
  {
    what: "joining with a time of one's own",
    who: "outsider",
    run: (db) => join(db, "outsider", { joinedAt: new Date() }),
  },
  {
    what: "creating a membership for someone else",
    who: "outsider",
    run: (db) =>
      db
        .batch()
        .set(db.doc(`rooms/${roomId}/members/friend`), {
          userId: "friend",
          roomId,
          inviteCode: code,
          joinedAt: now(),
        })
        .set(db.doc(`users/friend/rooms/${roomId}`), { roomId, joinedAt: now() })
        .commit(),
  },
  {
    what: "changing a room's owner",
    who: "owner",
    run: (db) => db.doc(`rooms/${roomId}`).update({ ownerId: "member" }),
  },
  {
    what: "changing a room's code",
    who: "owner",
    run: (db) => db.doc(`rooms/${roomId}`).update({ inviteCode: newCode }),
  },
  {
    what: "pointing an invite at another room",
    who: "owner",
    run: (db) => db.doc(`invites/${code}`).update({ roomId: newRoomId }),
  },
  { what: "deleting a room", who: "owner", run: (db) => db.doc(`rooms/${roomId}`).delete() },
  { what: "deleting an invite", who: "owner", run: (db) => db.doc(`invites/${code}`).delete() },
  { what: "the owner leaving its own room", who: "owner", run: (db) => leave(db, "owner") },
  {
    what: "dropping the index entry but keeping the membership",
    who: "member",
    run: (db) => db.doc(`users/member/rooms/${roomId}`).delete(),
  },
  {
    what: "leaving but keeping the index entry",
    who: "member",
    run: (db) => db.doc(`rooms/${roomId}/members/member`).delete(),
  },
  {
    what: "removing another member",
    who: "owner",
    run: (db) => db.doc(`rooms/${roomId}/members/member`).delete(),
  },
  {
    what: "rewriting one's own membership",
    who: "member",
    run: (db) => db.doc(`rooms/${roomId}/members/member`).update({ joinedAt: now() }),
  },
  {
    what: "creating a room for someone else",
    who: "outsider",
    run: (db) => createRoom(db, "outsider", roomWith({ ownerId: "owner" })),
  },
  {
    what: "creating a room without its invite",
    who: "outsider",
    run: (db) => createRoom(db, "outsider", (documents) => delete documents[`invites/${newCode}`]),
  },
  {
    what: "creating a room on a code that is taken",
    who: "outsider",
    run: (db) =>
      createRoom(db, "outsider", (documents) => {
        delete documents[`invites/${newCode}`];
        documents[`invites/${code}`] = { roomId: newRoomId, createdBy: "outsider", createdAt: now() };
        for (const data of Object.values(documents)) if ("inviteCode" in data) data.inviteCode = code;
      }),
  },
  {
    what: "a second invite for a new room, under a code that is not the room's",
    who: "outsider",
    run: (db) =>
      createRoom(db, "outsider", (documents) => {
        documents[`invites/${code.replace("2", "Z")}`] = {
          roomId: newRoomId,
          createdBy: "outsider",
          createdAt: now(),
        };
      }),
  },
  {
    what: "an invite of one's own for someone else's room",
    who: "outsider",
    run: (db) => db.doc(`invites/${newCode}`).set({ roomId, createdBy: "outsider", createdAt: now() }),
  },
  {
    what: "a room with a field too many",
    who: "outsider",
    run: (db) => createRoom(db, "outsider", roomWith({ admin: true })),
  },
  {
    what: "a room with a time of its own",
    who: "outsider",
    run: (db) => createRoom(db, "outsider", roomWith({ createdAt: new Date() })),
  },
  {
    what: "a room named with 61 characters",
    who: "outsider",
    run: (db) => createRoom(db, "outsider", roomWith({ name: "😀".repeat(61) })),
  },
  ...[...trimmedCharacters].flatMap((space): Case[] => {
    const name = `U+${space.codePointAt(0)?.toString(16).toUpperCase().padStart(4, "0")}`;
    return [
      {
        what: `a room name with ${name} in front`,
        who: "outsider",
        run: (db) => createRoom(db, "outsider", roomWith({ name: `${space}Chess` })),
      },
      {
        what: `a room name with ${name} at the end`,
        who: "outsider",
        run: (db) => createRoom(db, "outsider", roomWith({ name: `Chess${space}` })),
      },
    ];
  }),
  {
    what: "a room name of white space only",
    who: "outsider",
    run: (db) => createRoom(db, "outsider", roomWith({ name: "\u3000" })),
  },
  ...["room.2", "r\u00E9union", "r".repeat(129)].map(
    (badId): Case => ({
      what: `a room whose id ${badId.slice(0, 12)} the app cannot read back`,
      who: "outsider",
      run: (db) => createRoom(db, "outsider", undefined, badId),
    }),
  ),
  {
    what: "a room whose code is outside the alphabet",
    who: "outsider",
    run: (db) =>
      createRoom(db, "outsider", (documents) => {
        const badCode = "0000000000000000";
        documents[`invites/${badCode}`] = documents[`invites/${newCode}`] ?? {};
        delete documents[`invites/${newCode}`];
        for (const data of Object.values(documents)) if ("inviteCode" in data) data.inviteCode = badCode;
      }),
  },
  {
    what: "an unverified account reading an invite",
    who: "unverified",
    run: (db) => db.doc(`invites/${code}`).get(),
  },
  {
    what: "an unverified account creating a room",
    who: "unverified",
    run: (db) => createRoom(db, "outsider"),
  },
  { what: "an unverified account joining", who: "unverified", run: (db) => join(db, "outsider") },
  {
    what: "an unverified account listing its index",
    who: "unverified",
    run: (db) => db.collection("users/outsider/rooms").get(),
  },
  {
    what: "an unverified account reading its membership",
    who: "unverified",
    run: (db) => db.doc(`rooms/${roomId}/members/outsider`).get(),
  },
  {
    what: "a signed-out phone reading an invite",
    who: "signed out",
    run: (db) => db.doc(`invites/${code}`).get(),
  },
];

describe("firestore.rules", () => {
  it.each(appOperations)("allows $what ($who)", async ({ who, run }) => {
    await assertSucceeds(run(as(who)));
  });

  it.each(attacks)("denies $what ($who)", async ({ who, run }) => {
    await assertFails(run(as(who)));
  });
});

describe("firestore.rules: the media key", () => {
  const keyPath = `rooms/${roomId}/secrets/media`;
  const index = 4;
  const current = { key: keyBytes(), keyIndex: index, writtenBy: "owner", writtenAt: now() };
  const retiredBy = (uid: string) => ({ keyIndex: index, retiredBy: uid, retiredAt: now() });
  const freshAt = (keyIndex: number, uid: string, key = keyBytes()) => ({
    key,
    keyIndex,
    writtenBy: uid,
    writtenAt: now(),
  });

  /** The room's key as it stands before the case: current, retired by a leaver, or never written. */
  const keyStands = (data: Record<string, unknown> | null) =>
    env.withSecurityRulesDisabled(async (context) => {
      const ref = context.firestore().doc(keyPath);
      await (data === null ? ref.delete() : ref.set(data));
    });

  const memberLeft = () =>
    env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore();
      await db
        .batch()
        .delete(db.doc(`rooms/${roomId}/members/member`))
        .delete(db.doc(`users/member/rooms/${roomId}`))
        .set(db.doc(keyPath), retiredBy("member"))
        .commit();
    });

  /** Leaving as the room store does: the key is read, retired, and the membership goes with it. */
  const leaveRetiring = (db: Db, uid: string, keyData: (stored: number) => Record<string, unknown>) =>
    db.runTransaction(async (transaction) => {
      const stored = await transaction.get(db.doc(keyPath));
      transaction.set(db.doc(keyPath), keyData(stored.get("keyIndex")));
      transaction.delete(db.doc(`rooms/${roomId}/members/${uid}`));
      transaction.delete(db.doc(`users/${uid}/rooms/${roomId}`));
    });

  beforeEach(() => keyStands(current));

  const allowed: Case[] = [
    { what: "a member reading the key", who: "member", run: (db) => db.doc(keyPath).get() },
    { what: "the owner reading the key", who: "owner", run: (db) => db.doc(keyPath).get() },
    {
      what: "a member leaving and retiring the key in the same write",
      who: "member",
      run: (db) => leaveRetiring(db, "member", (stored) => ({ ...retiredBy("member"), keyIndex: stored })),
    },
    {
      what: "a second member leaving after the key was retired",
      who: "member",
      run: async (db) => {
        await keyStands(retiredBy("someone"));
        return leaveRetiring(db, "member", () => retiredBy("member"));
      },
    },
    {
      what: "a member who stays renewing a retired key at the next index",
      who: "owner",
      run: async (db) => {
        await memberLeft();
        return db.doc(keyPath).set(freshAt(index + 1, "owner"));
      },
    },
    {
      what: "a member writing the first key of a room that has none",
      who: "member",
      run: async (db) => {
        await keyStands(null);
        return db.doc(keyPath).set(freshAt(0, "member"));
      },
    },
    {
      what: "a member leaving a room that has no key",
      who: "member",
      run: async (db) => {
        await keyStands(null);
        return leave(db, "member");
      },
    },
  ];

  const denied: Case[] = [
    { what: "a stranger reading the key", who: "outsider", run: (db) => db.doc(keyPath).get() },
    { what: "an unverified account reading the key", who: "unverified", run: (db) => db.doc(keyPath).get() },
    { what: "a signed-out phone reading the key", who: "signed out", run: (db) => db.doc(keyPath).get() },
    {
      what: "listing a room's secrets",
      who: "member",
      run: (db) => db.collection(`rooms/${roomId}/secrets`).get(),
    },
    { what: "listing keys across rooms", who: "member", run: (db) => db.collectionGroup("secrets").get() },
    {
      what: "a member who left reading the key renewed after it",
      who: "member",
      run: async (db) => {
        await memberLeft();
        await assertSucceeds(
          as("owner")
            .doc(keyPath)
            .set(freshAt(index + 1, "owner")),
        );
        return db.doc(keyPath).get();
      },
    },
    {
      what: "a member who left writing the next key",
      who: "member",
      run: async (db) => {
        await memberLeft();
        return db.doc(keyPath).set(freshAt(index + 1, "member"));
      },
    },
    { what: "leaving without retiring the key", who: "member", run: (db) => leave(db, "member") },
    {
      what: "leaving with a new key of one's own in place of the old",
      who: "member",
      run: (db) => leaveRetiring(db, "member", (stored) => freshAt(stored + 1, "member")),
    },
    {
      what: "leaving and retiring the key at another index",
      who: "member",
      run: (db) =>
        leaveRetiring(db, "member", (stored) => ({ ...retiredBy("member"), keyIndex: stored + 1 })),
    },
    {
      what: "leaving and retiring the key in someone else's name",
      who: "member",
      run: (db) => leaveRetiring(db, "member", () => retiredBy("owner")),
    },
    {
      what: "retiring the key without leaving",
      who: "member",
      run: (db) => db.doc(keyPath).set(retiredBy("member")),
    },
    {
      what: "replacing a current key",
      who: "owner",
      run: (db) => db.doc(keyPath).set(freshAt(index + 1, "owner")),
    },
    ...[
      { what: "at the same index", data: freshAt(index, "owner") },
      { what: "an index ahead", data: freshAt(index + 2, "owner") },
      { what: "of 16 bytes", data: freshAt(index + 1, "owner", keyBytes(16)) },
      { what: "as text", data: { ...freshAt(index + 1, "owner"), key: "A".repeat(32) } },
      { what: "in someone else's name", data: freshAt(index + 1, "member") },
      { what: "with a time of its own", data: { ...freshAt(index + 1, "owner"), writtenAt: new Date() } },
      { what: "with a field too many", data: { ...freshAt(index + 1, "owner"), previous: keyBytes() } },
    ].map(
      ({ what, data }): Case => ({
        what: `renewing a retired key ${what}`,
        who: "owner",
        run: async (db) => {
          await memberLeft();
          return db.doc(keyPath).set(data);
        },
      }),
    ),
    {
      what: "a stranger writing the first key of a room that has none",
      who: "outsider",
      run: async (db) => {
        await keyStands(null);
        return db.doc(keyPath).set(freshAt(0, "outsider"));
      },
    },
    { what: "deleting the key", who: "owner", run: (db) => db.doc(keyPath).delete() },
    {
      what: "a key under another name",
      who: "owner",
      run: (db) => db.doc(`rooms/${roomId}/secrets/other`).set(freshAt(0, "owner")),
    },
    {
      what: "creating a room without its key",
      who: "outsider",
      run: (db) =>
        createRoom(db, "outsider", (documents) => delete documents[`rooms/${newRoomId}/secrets/media`]),
    },
    {
      what: "creating a room with its key at another index",
      who: "outsider",
      run: (db) =>
        createRoom(db, "outsider", (documents) => {
          documents[`rooms/${newRoomId}/secrets/media`] = freshAt(1, "outsider");
        }),
    },
    {
      what: "creating a room with a retired key",
      who: "outsider",
      run: (db) =>
        createRoom(db, "outsider", (documents) => {
          documents[`rooms/${newRoomId}/secrets/media`] = { ...retiredBy("outsider"), keyIndex: 0 };
        }),
    },
  ];

  it.each(allowed)("allows $what ($who)", async ({ who, run }) => {
    await assertSucceeds(run(as(who)));
  });

  it.each(denied)("denies $what ($who)", async ({ who, run }) => {
    await assertFails(run(as(who)));
  });
});

describe("firestore.rules: call presence", () => {
  const presence = `rooms/${roomId}/presence`;
  const inCall = {
    name: "Owner",
    since: firebase.firestore.Timestamp.fromMillis(Date.parse("2024-05-01T11:00:00Z")),
  };

  beforeEach(async () => {
    await env.withSecurityRulesDisabled(async (context) => {
      await context.firestore().doc(`${presence}/owner`).set(inCall);
      await context.firestore().doc("voiceRooms/room1/people/owner").set({ inCall: true });
    });
  });

  const reads: Case[] = [
    {
      what: "a member watching its room's presence",
      who: "member",
      run: (db) => db.collection(presence).get(),
    },
    {
      what: "a member reading one person's presence",
      who: "member",
      run: (db) => db.doc(`${presence}/owner`).get(),
    },
    {
      what: "the owner watching its room's presence",
      who: "owner",
      run: (db) => db.collection(presence).get(),
    },
  ];

  const denied: Case[] = [
    {
      what: "a stranger watching a room's presence",
      who: "outsider",
      run: (db) => db.collection(presence).get(),
    },
    {
      what: "a stranger reading one presence",
      who: "outsider",
      run: (db) => db.doc(`${presence}/owner`).get(),
    },
    {
      what: "an unverified account watching presence",
      who: "unverified",
      run: (db) => db.collection(presence).get(),
    },
    {
      what: "a signed-out phone watching presence",
      who: "signed out",
      run: (db) => db.collection(presence).get(),
    },
    {
      what: "listing presence across rooms",
      who: "member",
      run: (db) => db.collectionGroup("presence").get(),
    },
    {
      what: "a member writing its own presence",
      who: "member",
      run: (db) => db.doc(`${presence}/member`).set(inCall),
    },
    {
      what: "a member writing another's presence",
      who: "member",
      run: (db) => db.doc(`${presence}/owner`).set(inCall),
    },
    {
      what: "the owner changing a presence",
      who: "owner",
      run: (db) => db.doc(`${presence}/owner`).update({ name: "X" }),
    },
    {
      what: "the owner removing a presence",
      who: "owner",
      run: (db) => db.doc(`${presence}/owner`).delete(),
    },
    {
      what: "a member reading the presence ledger",
      who: "member",
      run: (db) => db.doc("voiceRooms/room1/people/owner").get(),
    },
    {
      what: "the owner writing the presence ledger",
      who: "owner",
      run: (db) => db.doc("voiceRooms/room1").set({ finishedSessions: [] }),
    },
  ];

  it.each(reads)("allows $what ($who)", async ({ who, run }) => {
    await assertSucceeds(run(as(who)));
  });

  it.each(denied)("denies $what ($who)", async ({ who, run }) => {
    await assertFails(run(as(who)));
  });
});
