import { AppFailure } from "../domain/contracts";
import { GoogleSignInError, type GoogleSignInErrorCode } from "../domain/platform";
import { checkYourConnection } from "./connectionFailure";
import { firebaseErrorCode } from "./firebaseErrorCode";

// The first row that holds the code decides.
const authMessages: readonly [readonly string[], string][] = [
  [["invalid-email"], "Enter a valid email address."],
  [
    ["invalid-credential", "wrong-password", "user-not-found"],
    "The email or password is incorrect. Please try again.",
  ],
  [["email-already-in-use"], "An account already uses this email. Try signing in."],
  [["weak-password"], "Choose a stronger password with at least 8 characters."],
  [["network-request-failed"], checkYourConnection],
  [["too-many-requests"], "Too many attempts. Please wait a little and try again."],
  [["user-disabled"], "This account has been disabled."],
  [
    ["invalid-action-code", "expired-action-code"],
    "This link has expired or was already used. Ask for a new one.",
  ],
  [["operation-not-allowed"], "This sign-in option is not available yet."],
  [
    ["account-exists-with-different-credential"],
    "Use the sign-in method you originally used for this email.",
  ],
  // Confirming a sign-in with a Google account other than the signed-in one.
  [["user-mismatch"], "Choose the Google account you are signed in with."],
  [
    ["requires-recent-login", "user-token-expired", "invalid-user-token"],
    "Please sign out and sign in again.",
  ],
];
const otherAuthMessage = "We could not finish signing in. Please try again.";

const googleMessages: Readonly<Record<GoogleSignInErrorCode, string>> = {
  canceled: "Google sign-in did not finish. Try again, or use email.",
  interrupted: "Google sign-in did not finish. Try again, or use email.",
  clientConfigurationError: "Google sign-in is not ready in this build. You can use email instead.",
  providerConfigurationError: "Google sign-in is not ready in this build. You can use email instead.",
  unknownError: "Google sign-in is unavailable right now. Try again, or use email.",
  uiUnavailable: "Google sign-in is unavailable right now. Try again, or use email.",
  userMismatch: "Google sign-in is unavailable right now. Try again, or use email.",
};

function authMessage(code: string): string {
  return authMessages.find(([codes]) => codes.includes(code))?.[1] ?? otherAuthMessage;
}

/** Authentication and Google Sign-In errors become AppFailures; anything else passes unchanged. */
export function translateAuthError(error: unknown): unknown {
  const found = firebaseErrorCode(error);
  if (found?.fromAuth) return new AppFailure(authMessage(found.code));
  if (error instanceof GoogleSignInError) return new AppFailure(googleMessages[error.code]);
  return error;
}
