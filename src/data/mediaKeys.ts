import {
  Bytes,
  type DocumentData,
  type DocumentReference,
  type FieldValue,
  type Firestore,
  onSnapshot,
  runTransaction,
  serverTimestamp,
} from "firebase/firestore";
import { Observable } from "rxjs";
import { AppFailure, type MediaKey } from "../domain/contracts";
import { validRoomId } from "../domain/validation";
import { firebaseErrorCode } from "./firebaseErrorCode";
import { firestoreFailure, translateStoreError } from "./firestoreFailure";
import { mediaKeyRef } from "./roomDocuments";

const keyLength = 32;

export const unreadableKeyMessage = "This room's call key could not be read. Please retry.";

/** 32 bytes from the platform's secure random source. */
export function drawMediaKey(): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(keyLength));
}

/** The media key document as the room store writes it: a fresh key at `index`. */
export function mediaKeyDocument(
  bytes: Uint8Array,
  index: number,
  accountId: string,
  now: FieldValue = serverTimestamp(),
) {
  return { key: Bytes.fromUint8Array(bytes), keyIndex: index, writtenBy: accountId, writtenAt: now };
}

/** The same index without its key: what a leaving member leaves behind. */
export function retiredMediaKeyDocument(index: number, accountId: string) {
  return { keyIndex: index, retiredBy: accountId, retiredAt: serverTimestamp() };
}

function storedIndex(data: DocumentData): number {
  const index: unknown = data.keyIndex;
  if (typeof index !== "number" || !Number.isSafeInteger(index) || index < 0) {
    throw new AppFailure(unreadableKeyMessage);
  }
  return index;
}

/** The key to use, or null when the document is missing or retired; a damaged one fails. */
export function decodeMediaKey(data: DocumentData | undefined): MediaKey | null {
  if (data === undefined) return null;
  const index = storedIndex(data);
  if (!("key" in data)) return null;
  const key: unknown = data.key;
  if (!(key instanceof Bytes) || key.toUint8Array().length !== keyLength) {
    throw new AppFailure(unreadableKeyMessage);
  }
  return { index, bytes: key.toUint8Array() };
}

/**
 * Follows the room's media key as the server holds it. A cached copy is never handed out: it may
 * be a key retired since, which a member who left still knows.
 */
export function watchRoomMediaKey(db: Firestore, roomId: string): Observable<MediaKey | null> {
  return new Observable<MediaKey | null>((subscriber) => {
    if (!validRoomId(roomId)) {
      subscriber.error(new AppFailure("This room could not be found."));
      return;
    }
    return onSnapshot(
      mediaKeyRef(db, roomId),
      { includeMetadataChanges: true },
      (snapshot) => {
        if (snapshot.metadata.fromCache) return;
        try {
          subscriber.next(decodeMediaKey(snapshot.data()));
        } catch (error) {
          subscriber.error(error);
        }
      },
      (error) => subscriber.error(firestoreFailure(error)),
    );
  });
}

/** Puts a fresh key at the next index in place of a missing or retired one; a current key stays. */
export async function renewRoomMediaKey(db: Firestore, roomId: string, accountId: string): Promise<void> {
  if (!validRoomId(roomId)) throw new AppFailure("This room could not be found.");
  const ref: DocumentReference = mediaKeyRef(db, roomId);
  const bytes = drawMediaKey();
  const renew = () =>
    runTransaction(db, async (transaction) => {
      const stored = await transaction.get(ref);
      const data = stored.data();
      if (decodeMediaKey(data) !== null) return;
      const index = data === undefined ? 0 : storedIndex(data) + 1;
      transaction.set(ref, mediaKeyDocument(bytes, index, accountId));
    });
  try {
    // A member renewing at the same moment wins, and the rules then refuse this write as a
    // replacement of a current key; reading again finds that key and leaves it.
    await renew().catch((error: unknown) => {
      if (firebaseErrorCode(error)?.code === "permission-denied") return renew();
      throw error;
    });
  } catch (error) {
    throw translateStoreError(error);
  }
}
