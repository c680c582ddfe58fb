import { FirebaseError } from "firebase/app";
import { describe, expect, it } from "vitest";
import { AppFailure, GoogleSignInError } from "../domain/contracts";
import { translateAuthError } from "./FirebaseAuthGateway.errors";

const messageOf = (error: unknown) => (error instanceof AppFailure ? error.message : null);

describe("translateAuthError", () => {
  it.each([
    ["auth/user-not-found", "The email or password is incorrect. Please try again."],
    ["auth/invalid-user-token", "Please sign out and sign in again."],
    [
      "auth/account-exists-with-different-credential",
      "Use the sign-in method you originally used for this email.",
    ],
    // A second factor is not supported, so it reads like any other unfinished sign-in.
    ["auth/multi-factor-auth-required", "We could not finish signing in. Please try again."],
    ["auth/internal-error", "We could not finish signing in. Please try again."],
  ])("reads %s as the user should", (code, message) => {
    expect(messageOf(translateAuthError(new FirebaseError(code, "raw")))).toBe(message);
  });

  it("matches the code after the prefix exactly", () => {
    expect(messageOf(translateAuthError(new FirebaseError("auth/invalid-email-address", "raw")))).toBe(
      "We could not finish signing in. Please try again.",
    );
  });

  it("passes every other error through unchanged", () => {
    const firestore = new FirebaseError("permission-denied", "raw");
    const failure = new AppFailure("Please sign in again.");
    const plain = new Error("boom");
    for (const error of [firestore, failure, plain]) expect(translateAuthError(error)).toBe(error);
  });

  it("reads Google Sign-In errors by their code", () => {
    expect(messageOf(translateAuthError(new GoogleSignInError("uiUnavailable")))).toBe(
      "Google sign-in is unavailable right now. Try again, or use email.",
    );
  });
});
