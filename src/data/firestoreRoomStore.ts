// Loaded only once a verified account is signed in or a call starts: everything of Cloud Firestore
// starts here, so the first screen does not carry it.
import type { FirebaseApp } from "firebase/app";
import type { Auth } from "firebase/auth";
import {
  connectFirestoreEmulator,
  type Firestore,
  initializeFirestore,
  memoryLocalCache,
} from "firebase/firestore";
import type { RoomsGateway } from "../domain/contracts";
import { FirestoreRoomsGateway } from "./FirestoreRoomsGateway";
import type { LocalEmulators } from "./firebaseOptions";

/** The default app's Firestore with local persistence off; the room store and the calls share it. */
export function startFirestore(app: FirebaseApp, emulators: LocalEmulators | null): Firestore {
  const firestore = initializeFirestore(app, { localCache: memoryLocalCache() });
  if (emulators) connectFirestoreEmulator(firestore, emulators.firestoreHost, emulators.firestorePort);
  return firestore;
}

export function startRoomStore(firestore: Firestore, auth: Auth): RoomsGateway {
  return new FirestoreRoomsGateway({ firestore, auth });
}
