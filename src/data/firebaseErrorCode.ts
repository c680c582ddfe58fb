import { FirebaseError } from "firebase/app";

const authPrefix = "auth/";

export interface FirebaseErrorCode {
  /** The code as the translation tables name it: an Authentication code without its "auth/". */
  readonly code: string;
  /** Whether the Authentication SDK raised it. */
  readonly fromAuth: boolean;
}

/** The code of any error that carries a Firebase error code; null for every other error. */
export function firebaseErrorCode(error: unknown): FirebaseErrorCode | null {
  if (!(error instanceof FirebaseError)) return null;
  const fromAuth = error.code.startsWith(authPrefix);
  return { code: fromAuth ? error.code.slice(authPrefix.length) : error.code, fromAuth };
}
