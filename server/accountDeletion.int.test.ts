import { deleteApp, initializeApp } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readStackSettings } from "../scripts/settings";
import { FirestoreRoomsGateway } from "../src/data/FirestoreRoomsGateway";
import { accountDeletionPath } from "../src/domain/accountDeletion";
import type { SavedRoom } from "../src/domain/contracts";
import { type Naming, scanDocuments } from "../test-support/documentScan";
import {
  authEmulatorHost,
  firestoreEmulatorHost,
  testProjectId,
  uniqueEmail,
} from "../test-support/emulator";
import { emulatorPhones, type Phone } from "../test-support/emulatorPhones";
import { type AccountDeletionDependencies, deleteAccount } from "./accountDeletion";
import { freshSignInMs } from "./accountRoute";
import { readServiceConfig } from "./config";
import { adminAppOptions, authAccountDeletion, callerOf } from "./firebaseAccess";
import { type Listening, listen } from "./listen";
import { issueParticipantToken } from "./participantToken";
import { createPresenceStore } from "./presenceStore";
import { createTokenApp } from "./tokenApp";

// Accounts sign in on the Auth emulator's own project; the documents live in a project of this file.
const projectId = testProjectId("deletion");
const phones = emulatorPhones(projectId);
const db = phones.admin;
const authApp = initializeApp(adminAppOptions(readStackSettings().projectId), `${projectId}-auth`);
const auth = getAuth(authApp);
const presence = createPresenceStore(db);
const services: Listening[] = [];

type Person = Phone & { readonly uid: string; readonly rooms: FirestoreRoomsGateway };

async function person(name: string): Promise<Person> {
  const phone = await phones.phoneOf(uniqueEmail(name));
  return { ...phone, rooms: new FirestoreRoomsGateway({ firestore: phone.db, auth: phone.auth }) };
}

/** The service with the deletion as it runs in production, or with the dependencies given. */
async function startService(
  overrides: { now?: () => number; deletion?: Partial<AccountDeletionDependencies> } = {},
): Promise<string> {
  const deletion: AccountDeletionDependencies = {
    db,
    deleteAuthAccount: authAccountDeletion(auth),
    ...overrides.deletion,
  };
  const app = createTokenApp({
    config: readServiceConfig({
      FIREBASE_PROJECT_ID: projectId,
      FIREBASE_AUTH_EMULATOR_HOST: authEmulatorHost(),
      FIRESTORE_EMULATOR_HOST: firestoreEmulatorHost(),
    }),
    verifyIdToken: (idToken) => callerOf(auth, idToken),
    isMember: async () => false,
    issueToken: issueParticipantToken,
    now: overrides.now ?? Date.now,
    deleteAccount: (uid) => deleteAccount(deletion, uid),
  });
  const service = await listen(app, "127.0.0.1", 0);
  services.push(service);
  return `${service.url}${accountDeletionPath}`;
}

let service: string;

beforeAll(async () => {
  service = await startService();
});

afterAll(async () => {
  await Promise.all(services.map((each) => each.close()));
  await Promise.all([phones.close(), deleteApp(authApp)]);
});

async function idTokenOf(phone: Phone): Promise<string> {
  const user = phone.auth.currentUser;
  if (user === null) throw new Error("The phone is signed out.");
  return user.getIdToken();
}

async function askToDelete(phone: Phone, url = service): Promise<Response> {
  return fetch(url, { method: "POST", headers: { Authorization: `Bearer ${await idTokenOf(phone)}` } });
}

/** The person in the room's call, as the service records it from the LiveKit server's webhooks. */
async function inCall(roomId: string, uid: string): Promise<void> {
  const session = {
    sessionId: `PA_${uid}`,
    joinedAtMs: Date.now(),
    roomSessionId: `RM_${roomId}`,
    name: "Ada",
  };
  expect(await presence.record(roomId, uid, { kind: "joined", session })).toBe(true);
}

async function accountExists(uid: string): Promise<boolean> {
  return auth.getUser(uid).then(
    () => true,
    () => false,
  );
}

async function data(path: string) {
  return (await db.doc(path).get()).data();
}

/** A room owned by the person, with its invite and the owner in its call. */
async function ownRoom(owner: Person, name: string): Promise<SavedRoom> {
  const room = await owner.rooms.createRoom(name);
  await inCall(room.id, owner.uid);
  return room;
}

describe("deleting an account", () => {
  it("keeps a room it owns as it is for the other members, who can each leave it", async () => {
    const [ada, ben, cy] = await Promise.all([person("ada"), person("ben"), person("cy")]);
    const room = await ownRoom(ada, "Book club");
    const [bens, cys] = await Promise.all([
      ben.rooms.joinRoom(room.inviteCode),
      cy.rooms.joinRoom(room.inviteCode),
    ]);
    await inCall(room.id, ben.uid);
    const before = {
      room: await data(`rooms/${room.id}`),
      invite: await data(`invites/${room.inviteCode}`),
      ben: await data(`rooms/${room.id}/members/${ben.uid}`),
    };

    const answer = await askToDelete(ada);

    expect(answer.status).toBe(200);
    expect(await accountExists(ada.uid)).toBe(false);
    expect({
      room: await data(`rooms/${room.id}`),
      invite: await data(`invites/${room.inviteCode}`),
      ben: await data(`rooms/${room.id}/members/${ben.uid}`),
    }).toEqual(before);
    expect((await db.collection(`rooms/${room.id}/presence`).get()).docs.map((each) => each.id)).toEqual([
      ben.uid,
    ]);
    expect(await scanDocuments(db, ada.uid)).toEqual([
      { path: `invites/${room.inviteCode}`, field: "createdBy" },
      { path: `rooms/${room.id}`, field: "ownerId" },
    ]);
    // The key Ada knew is retired; Ben, who stays, writes the next one.
    expect(await data(`rooms/${room.id}/secrets/media`)).toEqual({
      keyIndex: 0,
      retiredAt: expect.anything(),
    });
    await ben.rooms.renewMediaKey(room.id);
    expect(await data(`rooms/${room.id}/secrets/media`)).toMatchObject({ keyIndex: 1, writtenBy: ben.uid });
    // Nobody in the room is its owner now, so every member may leave it.
    await ben.rooms.leaveRoom(bens);
    await cy.rooms.leaveRoom(cys);
    expect((await db.collection(`rooms/${room.id}/members`).get()).size).toBe(0);
  });

  it("deletes a room it owns alone with its invite, so the code joins nothing", async () => {
    const [ada, dee] = await Promise.all([person("ada"), person("dee")]);
    const room = await ownRoom(ada, "Just me");

    expect((await askToDelete(ada)).status).toBe(200);

    expect(await data(`rooms/${room.id}`)).toBeUndefined();
    expect(await data(`invites/${room.inviteCode}`)).toBeUndefined();
    expect(await scanDocuments(db, ada.uid)).toEqual([]);
    expect(await scanDocuments(db, room.id)).toEqual([]);
    await expect(dee.rooms.joinRoom(room.inviteCode)).rejects.toThrow(
      "That invite was not found. Check the code.",
    );
  });

  it("leaves the rooms of others unchanged but for its own membership, and their calls", async () => {
    const [ada, ben] = await Promise.all([person("ada"), person("ben")]);
    const room = await ownRoom(ben, "Ben's room");
    await ada.rooms.joinRoom(room.inviteCode);
    await inCall(room.id, ada.uid);
    // A room Ada left before: her leave retired its key in her name.
    const earlier = await ownRoom(ben, "Ben's old room");
    await ada.rooms.leaveRoom(await ada.rooms.joinRoom(earlier.inviteCode));
    const key = `rooms/${room.id}/secrets/media`;
    const outsideKey = (namings: readonly Naming[]) => namings.filter((each) => each.path !== key);
    const before = outsideKey(await scanDocuments(db, ben.uid));
    const callsLeft: string[] = [];
    const ending = await startService({
      deletion: { leaveCall: async (roomId, uid) => void callsLeft.push(`${roomId} ${uid}`) },
    });

    expect((await askToDelete(ada, ending)).status).toBe(200);
    expect(callsLeft).toEqual([`${room.id} ${ada.uid}`]);

    expect(await scanDocuments(db, ada.uid)).toEqual([]);
    expect(outsideKey(await scanDocuments(db, ben.uid))).toEqual(before);
    expect(await data(key)).toEqual({ keyIndex: 0, retiredAt: expect.anything() });
    // The call server's late report of the connection leaving writes nothing that names the account.
    const session = {
      sessionId: `PA_${ada.uid}`,
      joinedAtMs: Date.now(),
      roomSessionId: "RM_late",
      name: "Ada",
    };
    expect(await presence.record(room.id, ada.uid, { kind: "left", session })).toBe(false);
    expect(await scanDocuments(db, ada.uid)).toEqual([]);
    expect(await data(`rooms/${room.id}/members/${ben.uid}`)).toBeDefined();
  });

  it("refuses a sign-in older than five minutes and a revoked one, deleting nothing", async () => {
    const ada = await person("ada");
    const room = await ownRoom(ada, "Still here");
    const later = await startService({ now: () => Date.now() + freshSignInMs + 1000 });

    const stale = await askToDelete(ada, later);
    expect(stale.status).toBe(403);
    expect(await stale.json()).toEqual({
      error: "deleting the account needs a sign-in within the last 5 minutes",
    });

    const token = await idTokenOf(ada);
    // Revocation counts whole seconds: a token from the same second as the revocation still holds.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    await auth.revokeRefreshTokens(ada.uid);
    const revoked = await fetch(service, { method: "POST", headers: { Authorization: `Bearer ${token}` } });
    expect(revoked.status).toBe(401);
    const anonymous = await fetch(service, { method: "POST" });
    expect(anonymous.status).toBe(401);

    expect(await accountExists(ada.uid)).toBe(true);
    expect(await data(`rooms/${room.id}/members/${ada.uid}`)).toBeDefined();
    expect(await data(`users/${ada.uid}/rooms/${room.id}`)).toBeDefined();
  });

  // An account with a room of its own, a room kept for others and one it joined: the alone room's
  // ledger and the room, each membership, the documents left behind, the Auth account.
  const steps = 6;

  it.each(Array.from({ length: steps }, (_, done) => done + 1))(
    "finishes on a repeat after a run stopped once %i steps were done",
    async (stopAt) => {
      const [ada, ben] = await Promise.all([person("ada"), person("ben")]);
      const alone = await ownRoom(ada, "Alone");
      const kept = await ownRoom(ada, "Kept");
      await ben.rooms.joinRoom(kept.inviteCode);
      const bens = await ownRoom(ben, "Ben's");
      await ada.rooms.joinRoom(bens.inviteCode);
      await inCall(bens.id, ada.uid);
      let done = 0;
      const halting = await startService({
        deletion: {
          progress: () => {
            done += 1;
            if (done === stopAt) throw new Error("stopped");
          },
        },
      });

      expect((await askToDelete(ada, halting)).status).toBe(500);
      const again = await askToDelete(ada);

      expect(again.status).toBe(stopAt === steps ? 401 : 200);
      expect(await accountExists(ada.uid)).toBe(false);
      expect(await data(`invites/${alone.inviteCode}`)).toBeUndefined();
      expect(await scanDocuments(db, ada.uid)).toEqual([
        { path: `invites/${kept.inviteCode}`, field: "createdBy" },
        { path: `rooms/${kept.id}`, field: "ownerId" },
      ]);
    },
  );
});
