import { AppFailure } from "../domain/contracts";
import { firebaseErrorCode } from "./firebaseErrorCode";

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

/** The message a user reads for any error that reaches the room store's boundary. */
export function firestoreFailure(error: unknown): AppFailure {
  if (error instanceof AppFailure) return error;
  // Any Firebase code counts as a store error here, the Authentication client's included.
  const code = firebaseErrorCode(error)?.code;
  return new AppFailure((code !== undefined && messagesByCode.get(code)) || genericMessage);
}

/** An AppFailure passes unchanged, a store error is translated, and anything else is left as it is. */
export function translateStoreError(error: unknown): unknown {
  return firebaseErrorCode(error) === null ? error : firestoreFailure(error);
}
