import { deleteApp, initializeApp } from "firebase/app";
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  initializeAuth,
  inMemoryPersistence,
  updateProfile,
} from "firebase/auth";
import { connectFirestoreEmulator, initializeFirestore } from "firebase/firestore";
import { FirestoreRoomsGateway } from "../src/data/FirestoreRoomsGateway";

// A room with verified people, made through the app's own room store against a stack's emulators.

/** Where a stack's emulators answer. */
export interface EmulatorAddresses {
  readonly projectId: string;
  /** "http://host:port" */
  readonly authUrl: string;
  /** "host:port" */
  readonly firestoreHost: string;
}

export interface VoiceMember {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
  readonly displayName: string;
  /** A fresh ID token that carries the verified address. */
  readonly idToken: string;
}

export interface VoiceRoomFixture {
  readonly roomId: string;
  readonly roomName: string;
  /** The owner first, then the members who joined with the invite code. */
  readonly members: readonly VoiceMember[];
}

let clients = 0;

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
 * A room as the app makes it: each person registers, is verified, and the first creates the room
 * that the others join with its invite code, all through the app's own room store.
 */
export async function createVoiceRoomOn(
  stack: EmulatorAddresses,
  roomName: string,
  displayNames: readonly string[],
): Promise<VoiceRoomFixture> {
  const members: VoiceMember[] = [];
  let room: { id: string; inviteCode: string } | undefined;
  for (const displayName of displayNames) {
    clients += 1;
    const app = initializeApp(
      { apiKey: "demo-api-key", projectId: stack.projectId },
      `voice-room-${clients}`,
    );
    try {
      const auth = initializeAuth(app, { persistence: inMemoryPersistence });
      connectAuthEmulator(auth, stack.authUrl, { disableWarnings: true });
      const firestore = initializeFirestore(app, {});
      const [host, port] = stack.firestoreHost.split(":");
      connectFirestoreEmulator(firestore, host ?? "127.0.0.1", Number(port));
      const email = `voice-${clients}-${Math.random().toString(36).slice(2, 8)}@example.com`;
      const password = "correct horse battery";
      const { user } = await createUserWithEmailAndPassword(auth, email, password);
      await updateProfile(user, { displayName });
      await markVerified(stack, user.uid);
      // The store checks the account, the rules the ID token's claim: both need the fresh state.
      await user.reload();
      await user.getIdToken(true);
      const rooms = new FirestoreRoomsGateway({ firestore, auth });
      room = room === undefined ? await rooms.createRoom(roomName) : await rooms.joinRoom(room.inviteCode);
      members.push({ uid: user.uid, email, password, displayName, idToken: await user.getIdToken(true) });
    } finally {
      await deleteApp(app);
    }
  }
  if (room === undefined) throw new Error("A voice room needs at least one person.");
  return { roomId: room.id, roomName, members };
}
