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

type Db = firebase.firestore.Firestore;
type Who = "owner" | "member" | "outsider" | "unverified" | "signed out";

const rules = readFileSync(new URL("../../firestore.rules", import.meta.url), "utf8");
const now = () => firebase.firestore.FieldValue.serverTimestamp();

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
