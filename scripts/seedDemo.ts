// Local mode only: two verified accounts that share one room, so a newcomer can sign in twice (two
// browser windows) and talk at once. The passwords are drawn for each run and printed, never stored.
import { randomBytes } from "node:crypto";
import { deleteApp, initializeApp } from "firebase/app";
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  initializeAuth,
  inMemoryPersistence,
  updateProfile,
} from "firebase/auth";
import { connectFirestoreEmulator, initializeFirestore, memoryLocalCache } from "firebase/firestore";
import { FirestoreRoomsGateway } from "../src/data/FirestoreRoomsGateway";
import type { Emulators } from "./emulators";

export interface DemoAccount {
  readonly displayName: string;
  readonly email: string;
  readonly password: string;
}

const people = [
  { displayName: "Ada", email: "ada@rooms.demo" },
  { displayName: "Grace", email: "grace@rooms.demo" },
] as const;

export const demoRoomName = "Friday night games";

/** Seeding is on unless SEED_DEMO_ACCOUNTS is "off"; it never runs outside a demo project. */
export function seedingWanted(projectId: string, env: Readonly<Record<string, string | undefined>>): boolean {
  return projectId.startsWith("demo-") && env.SEED_DEMO_ACCOUNTS !== "off";
}

async function markVerified(emulators: Emulators, projectId: string, uid: string): Promise<void> {
  const url = `${emulators.authUrl}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:update`;
  const response = await fetch(url, {
    method: "POST",
    headers: { Authorization: "Bearer owner", "Content-Type": "application/json" },
    body: JSON.stringify({ localId: uid, emailVerified: true }),
  });
  if (!response.ok) throw new Error(`The Auth emulator refused to verify ${uid}: ${response.status}.`);
}

/** Registers both people, verifies them, and has the first create the room that the second joins. */
export async function seedDemo(emulators: Emulators, projectId: string): Promise<readonly DemoAccount[]> {
  const accounts: DemoAccount[] = [];
  let inviteCode: string | undefined;
  for (const [index, person] of people.entries()) {
    const app = initializeApp({ apiKey: "demo-api-key", projectId }, `demo-seed-${index}`);
    try {
      const auth = initializeAuth(app, { persistence: inMemoryPersistence });
      connectAuthEmulator(auth, emulators.authUrl, { disableWarnings: true });
      const firestore = initializeFirestore(app, { localCache: memoryLocalCache() });
      const [host = "127.0.0.1", port] = emulators.firestoreHost.split(":");
      connectFirestoreEmulator(firestore, host, Number(port));
      const password = randomBytes(12).toString("base64url");
      const { user } = await createUserWithEmailAndPassword(auth, person.email, password);
      await updateProfile(user, { displayName: person.displayName });
      await markVerified(emulators, projectId, user.uid);
      // The store checks the account and the rules the token's claim: both need the verified state.
      await user.reload();
      await user.getIdToken(true);
      const rooms = new FirestoreRoomsGateway({ firestore, auth });
      if (inviteCode === undefined) inviteCode = (await rooms.createRoom(demoRoomName)).inviteCode;
      else await rooms.joinRoom(inviteCode);
      accounts.push({ ...person, password });
    } finally {
      await deleteApp(app);
    }
  }
  return accounts;
}
