import type { FirebaseApp } from "firebase/app";
import type { LocalEmulators } from "../data/firebaseOptions";
import { LazyRoomsGateway } from "../data/LazyRoomsGateway";
import type { AuthGateway } from "../domain/contracts";
import { loadOnce } from "../domain/loadOnce";
import type { Scope } from "../domain/scope";
import type { FirebaseAccounts } from "./firebaseAccounts";

/** Cloud Firestore's code with the room store's, fetched once for whoever asks first. */
export const roomStoreCode = loadOnce(() => import("../data/firestoreRoomStore"));

async function loadFirestore(app: FirebaseApp, emulators: LocalEmulators | null) {
  const store = await roomStoreCode();
  return { firestore: store.startFirestore(app, emulators), startRoomStore: store.startRoomStore };
}

export type SharedFirestore = ReturnType<typeof sharedFirestore>;

/** Firestore loads once, with the room store: never for the first screen. */
export function sharedFirestore(firebase: () => Promise<FirebaseAccounts>, emulators: LocalEmulators | null) {
  return loadOnce(async () => loadFirestore((await firebase()).app, emulators));
}

/** The room store behind its contract, loaded when a verified account is signed in or on first use. */
export function buildRooms(
  firestore: SharedFirestore,
  firebase: () => Promise<FirebaseAccounts>,
  accounts: AuthGateway,
  scope: Scope,
): LazyRoomsGateway {
  const load = async () => {
    const store = await firestore();
    return store.startRoomStore(store.firestore, (await firebase()).auth);
  };
  return new LazyRoomsGateway(load, accounts.watchAccount(), scope);
}
