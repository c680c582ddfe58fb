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

// A room with verified people, made through the app's own room store against a stack's emulators:
// the demo accounts of `npm start` and the rooms of the tests alike. Runs in Node and in a page.

/** Where a stack's emulators answer. */
export interface EmulatorAddresses {
  readonly projectId: string;
  /** "http://host:port" */
  readonly authUrl: string;
  /** "host:port" */
  readonly firestoreHost: string;
}

export interface RoomPerson {
  readonly displayName: string;
  readonly email: string;
  readonly password: string;
}

export interface RoomMember extends RoomPerson {
  readonly uid: string;
  /** A fresh ID token that carries the verified address. */
  readonly idToken: string;
}

export interface SharedRoom {
  readonly roomId: string;
  readonly roomName: string;
  /** The owner first, then the members who joined with the invite code. */
  readonly members: readonly RoomMember[];
}

let clients = 0;

/** Firebase clients of an app of their own, on the stack's emulators; nobody is signed in yet. */
export function emulatorClients(stack: EmulatorAddresses, appName: string) {
  const app = initializeApp({ apiKey: "demo-api-key", projectId: stack.projectId }, appName);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, stack.authUrl, { disableWarnings: true });
  const firestore = initializeFirestore(app, { localCache: memoryLocalCache() });
  const [host = "127.0.0.1", port] = stack.firestoreHost.split(":");
  connectFirestoreEmulator(firestore, host, Number(port));
  return { app, auth, firestore };
}

async function markVerified(stack: EmulatorAddresses, uid: string): Promise<void> {
  const url = `${stack.authUrl}/identitytoolkit.googleapis.com/v1/projects/${stack.projectId}/accounts:update`;
  const response = await fetch(url, {
    method: "POST",
    headers: { Authorization: "Bearer owner", "Content-Type": "application/json" },
    body: JSON.stringify({ localId: uid, emailVerified: true }),
  });
  if (!response.ok) throw new Error(`Verifying ${uid} answered ${response.status}: ${await response.text()}`);
}

/**
 * Each person registers and is verified, and the first creates the room that the others join
 * with its invite code.
 */
export async function createSharedRoom(
  stack: EmulatorAddresses,
  roomName: string,
  people: readonly RoomPerson[],
): Promise<SharedRoom> {
  const members: RoomMember[] = [];
  let room: { id: string; inviteCode: string } | undefined;
  for (const person of people) {
    clients += 1;
    const { app, auth, firestore } = emulatorClients(stack, `shared-room-${clients}`);
    try {
      const { user } = await createUserWithEmailAndPassword(auth, person.email, person.password);
      await updateProfile(user, { displayName: person.displayName });
      await markVerified(stack, user.uid);
      // The store checks the account, the rules the ID token's claim: both need the fresh state.
      await user.reload();
      await user.getIdToken(true);
      const rooms = new FirestoreRoomsGateway({ firestore, auth });
      room = room === undefined ? await rooms.createRoom(roomName) : await rooms.joinRoom(room.inviteCode);
      members.push({ ...person, uid: user.uid, idToken: await user.getIdToken(true) });
    } finally {
      await deleteApp(app);
    }
  }
  if (room === undefined) throw new Error("A shared room needs at least one person.");
  return { roomId: room.id, roomName, members };
}
