// Loaded only once a verified account is signed in (see LazyRoomsGateway): everything of Cloud
// Firestore starts here, so the first screen does not carry it.
import type { FirebaseApp } from "firebase/app";
import type { Auth } from "firebase/auth";
import {
  connectFirestoreEmulator,
  type Firestore,
  initializeFirestore,
  memoryLocalCache,
} from "firebase/firestore";
import type { RoomsGateway } from "../domain/contracts";
import type { LocalEmulators } from "../firebaseOptions";
import { FirestoreRoomsGateway } from "./FirestoreRoomsGateway";

/** The default app's Firestore with local persistence off; start it once and share it. */
export function startFirestore(app: FirebaseApp, emulators: LocalEmulators | null): Firestore {
  const firestore = initializeFirestore(app, { localCache: memoryLocalCache() });
  if (emulators) connectFirestoreEmulator(firestore, emulators.firestoreHost, emulators.firestorePort);
  return firestore;
}

export function startRoomStore(firestore: Firestore, auth: Auth): RoomsGateway {
  return new FirestoreRoomsGateway({ firestore, auth });
}
