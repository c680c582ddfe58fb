import { FirebaseError } from "firebase/app";
import { AppFailure } from "../domain/contracts";

const connectionMessage = "Could not connect. Check your connection and retry.";
const busyMessage = "Rooms are busy right now. Please try again shortly.";

const messagesByCode: ReadonlyMap<string, string> = new Map([
  [
    "permission-denied",
    "This account could not access the room. Confirm your email is verified and try again.",
  ],
  ["unauthenticated", "Your session expired. Please sign in again."],
  ["unavailable", connectionMessage],
  ["deadline-exceeded", connectionMessage],
  ["network-request-failed", connectionMessage],
  ["aborted", busyMessage],
  ["resource-exhausted", busyMessage],
  ["failed-precondition", "Rooms are not ready yet. Please try again shortly."],
]);

const genericMessage = "Could not load your rooms. Please try again.";

/**
 * The store code of an error that carries a Firebase error code, or null. Auth codes arrive as
 * "auth/…", and only the part after the prefix is compared.
 */
export function storeErrorCode(error: unknown): string | null {
  if (!(error instanceof FirebaseError)) return null;
  return error.code.startsWith("auth/") ? error.code.slice("auth/".length) : error.code;
}

/** The message a user reads for any error that reaches the room store's boundary. */
export function firestoreFailure(error: unknown): AppFailure {
  if (error instanceof AppFailure) return error;
  const code = storeErrorCode(error);
  return new AppFailure((code !== null && messagesByCode.get(code)) || genericMessage);
}

/** An AppFailure passes unchanged, a store error is translated, and anything else is left as it is. */
export function translateStoreError(error: unknown): unknown {
  return storeErrorCode(error) === null ? error : firestoreFailure(error);
}
