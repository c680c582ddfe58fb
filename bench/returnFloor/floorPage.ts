// The floor under a returning user's start: the bare Firebase libraries, set up as the app sets them
// up, doing only the reads its first row needs (the saved-room index, then the rooms by id, ten to a
// query, the first rows first), live. It paints the first room's name in one plain row. No app code.
import { initializeApp } from "firebase/app";
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
} from "firebase/auth";
import {
  collection,
  connectFirestoreEmulator,
  documentId,
  initializeFirestore,
  memoryLocalCache,
  onSnapshot,
  type QueryDocumentSnapshot,
  query,
  type Timestamp,
  where,
} from "firebase/firestore";
import { floorMarks } from "./marks.ts";

const env = import.meta.env;
const [firestoreHost = "", firestorePort = ""] = (env.VITE_FIRESTORE_EMULATOR_HOST ?? "").split(/:(?=\d+$)/);
const withMetadata = { includeMetadataChanges: true } as const;
const roomsPerQuery = 10;

function fail(message: string): void {
  document.body.textContent = message;
}

const app = initializeApp({
  apiKey: env.VITE_FIREBASE_API_KEY,
  appId: env.VITE_FIREBASE_APP_ID,
  messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID,
  projectId: env.VITE_FIREBASE_PROJECT_ID,
  storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET,
});
const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
connectAuthEmulator(auth, env.VITE_AUTH_EMULATOR_URL ?? "", { disableWarnings: true });
const db = initializeFirestore(app, { localCache: memoryLocalCache() });
connectFirestoreEmulator(db, firestoreHost, Number(firestorePort));

await auth.authStateReady();
performance.mark(floorMarks.authReady);
const uid = auth.currentUser?.uid;
if (uid === undefined) fail("The floor found no remembered account.");
else watchRooms(uid);

/** Newest saved first, then by id: the order the app lists the rooms in. */
function listOrder(a: QueryDocumentSnapshot, b: QueryDocumentSnapshot): number {
  const joined = (entry: QueryDocumentSnapshot) => (entry.get("joinedAt") as Timestamp).toMillis();
  return joined(b) - joined(a) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

function watchRooms(uid: string): void {
  let asked = false;
  onSnapshot(
    collection(db, "users", uid, "rooms"),
    withMetadata,
    (index) => {
      if (asked || index.metadata.fromCache) return;
      asked = true;
      performance.mark(floorMarks.indexAnswered);
      const ids = [...index.docs].sort(listOrder).map((entry) => entry.id);
      const batches = Array.from({ length: Math.ceil(ids.length / roomsPerQuery) }, (_, at) =>
        ids.slice(at * roomsPerQuery, (at + 1) * roomsPerQuery),
      );
      watchBatches(batches);
    },
    (error) => fail(`The floor's index read failed: ${error.message}`),
  );
}

function watchBatches(batches: readonly (readonly string[])[]): void {
  if (batches.length === 0) {
    fail("The floor's account has no saved rooms.");
    return;
  }
  const confirmed = new Set<number>();
  batches.forEach((roomIds, at) => {
    onSnapshot(
      query(collection(db, "rooms"), where(documentId(), "in", roomIds)),
      withMetadata,
      (rooms) => {
        if (rooms.metadata.fromCache || confirmed.has(at)) return;
        confirmed.add(at);
        if (at === 0) {
          performance.mark(floorMarks.roomsAnswered);
          const name: unknown = rooms.docs.find((room) => room.id === roomIds[0])?.get("name");
          if (typeof name !== "string") return fail("The floor's first room came back without a name.");
          const row = document.createElement("li");
          row.textContent = name;
          document.getElementById("rooms")?.append(row);
        }
        if (confirmed.size === batches.length) performance.mark(floorMarks.live);
      },
      (error) => fail(`The floor's room read failed: ${error.message}`),
    );
  });
}
