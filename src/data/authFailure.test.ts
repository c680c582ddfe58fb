import { FirebaseError } from "firebase/app";
import { describe, expect, it } from "vitest";
import { AppFailure } from "../domain/contracts";
import { GoogleSignInError, type GoogleSignInErrorCode } from "../domain/platform";
import { translateAuthError } from "./authFailure";

const messageOf = (error: unknown) => (error instanceof AppFailure ? error.message : null);

describe("translateAuthError", () => {
  it.each([
    ["invalid-email", "Enter a valid email address."],
    ["invalid-credential", "The email or password is incorrect. Please try again."],
    ["wrong-password", "The email or password is incorrect. Please try again."],
    ["user-not-found", "The email or password is incorrect. Please try again."],
    ["email-already-in-use", "An account already uses this email. Try signing in."],
    ["weak-password", "Choose a stronger password with at least 8 characters."],
    ["network-request-failed", "Check your connection and try again."],
    ["too-many-requests", "Too many attempts. Please wait a little and try again."],
    ["user-disabled", "This account has been disabled."],
    ["operation-not-allowed", "This sign-in option is not available yet."],
    [
      "account-exists-with-different-credential",
      "Use the sign-in method you originally used for this email.",
    ],
    ["user-mismatch", "Choose the Google account you are signed in with."],
    ["requires-recent-login", "Please sign out and sign in again."],
    ["user-token-expired", "Please sign out and sign in again."],
    ["invalid-user-token", "Please sign out and sign in again."],
    // A second factor is not supported, so it reads like any other unfinished sign-in.
    ["multi-factor-auth-required", "We could not finish signing in. Please try again."],
    ["internal-error", "We could not finish signing in. Please try again."],
    // Exact comparison: a longer code is another code.
    ["invalid-email-address", "We could not finish signing in. Please try again."],
  ])("reads auth/%s as the user should", (code, message) => {
    expect(messageOf(translateAuthError(new FirebaseError(`auth/${code}`, "raw")))).toBe(message);
  });

  it.each([
    ["a store error", new FirebaseError("permission-denied", "raw")],
    ["an AppFailure", new AppFailure("Please sign in again.")],
    ["a plain error", new Error("boom")],
  ])("passes %s through unchanged", (_, error) => {
    expect(translateAuthError(error)).toBe(error);
  });

  it.each<[GoogleSignInErrorCode, string]>([
    ["canceled", "Google sign-in did not finish. Try again, or use email."],
    ["interrupted", "Google sign-in did not finish. Try again, or use email."],
    ["clientConfigurationError", "Google sign-in is not ready in this build. You can use email instead."],
    ["providerConfigurationError", "Google sign-in is not ready in this build. You can use email instead."],
    ["unknownError", "Google sign-in is unavailable right now. Try again, or use email."],
    ["uiUnavailable", "Google sign-in is unavailable right now. Try again, or use email."],
    ["userMismatch", "Google sign-in is unavailable right now. Try again, or use email."],
  ])("reads the Google Sign-In outcome %s", (code, message) => {
    expect(messageOf(translateAuthError(new GoogleSignInError(code)))).toBe(message);
  });
});
