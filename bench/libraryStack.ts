// The library bench's emulators: a verified account that is a member of every one of its rooms, and
// people in the calls of some, so each drawn tile's presence watch is a real Firestore listener.
import { deleteApp, initializeApp } from "firebase-admin/app";
import { getFirestore, Timestamp } from "firebase-admin/firestore";
import { startEmulators } from "../scripts/emulators";
import { readStackSettings } from "../scripts/settings";
import { adminAppOptions } from "../server/firebaseAccess";
import { createAccount } from "../test-support/emulator";
import { type LibraryBenchStack, peopleInRoom, roomCount, roomIdAt } from "./libraryPage/stack";

export interface LibraryStack {
  readonly stack: LibraryBenchStack;
  stop(): Promise<void>;
}

export async function startLibraryStack(): Promise<LibraryStack> {
  const settings = readStackSettings(process.env, "bench");
  const emulators = await startEmulators(settings);
  try {
    process.env.FIREBASE_AUTH_EMULATOR_HOST = emulators.authUrl.replace(/^http:\/\//, "");
    process.env.FIRESTORE_EMULATOR_HOST = emulators.firestoreHost;
    const account = await createAccount(settings.projectId, { email: "ada@example.com", displayName: "Ada" });
    const writer = initializeApp(adminAppOptions(settings.projectId), "library-bench-writer");
    try {
      const db = getFirestore(writer);
      const writes = db.bulkWriter();
      const written: Promise<unknown>[] = [];
      for (let index = 0; index < roomCount; index += 1) {
        const room = `rooms/${roomIdAt(index)}`;
        written.push(writes.set(db.doc(`${room}/members/${account.uid}`), { uid: account.uid }));
        for (let person = 0; person < peopleInRoom(index); person += 1) {
          const since = Timestamp.fromMillis(Date.now() - (person + 1) * 60_000);
          written.push(
            writes.set(db.doc(`${room}/presence/person-${person}`), { name: `Person ${person}`, since }),
          );
        }
      }
      await writes.close();
      await Promise.all(written);
    } finally {
      await deleteApp(writer);
    }
    return {
      stack: {
        projectId: settings.projectId,
        authUrl: emulators.authUrl,
        firestoreHost: emulators.firestoreHost,
        email: account.email,
        password: account.password,
      },
      stop: () => emulators.stop(),
    };
  } catch (error) {
    await emulators.stop();
    throw error;
  }
}
