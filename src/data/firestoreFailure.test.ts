import { FirebaseError } from "firebase/app";
import { describe, expect, it } from "vitest";
import { AppFailure } from "../domain/contracts";
import { firestoreFailure, translateStoreError } from "./firestoreFailure";

describe("firestoreFailure", () => {
  it.each([
    [
      "permission-denied",
      "This account could not access the room. Confirm your email is verified and try again.",
    ],
    ["unauthenticated", "Your session expired. Please sign in again."],
    ["unavailable", "Could not connect. Check your connection and retry."],
    ["deadline-exceeded", "Could not connect. Check your connection and retry."],
    ["aborted", "Rooms are busy right now. Please try again shortly."],
    ["resource-exhausted", "Rooms are busy right now. Please try again shortly."],
    ["failed-precondition", "Rooms are not ready yet. Please try again shortly."],
    ["not-found", "Could not load your rooms. Please try again."],
  ])("translates the store code %s", (code, message) => {
    expect(firestoreFailure(new FirebaseError(code, "from the store")).message).toBe(message);
  });

  it.each([
    ["auth/network-request-failed", "Could not connect. Check your connection and retry."],
    ["auth/user-token-expired", "Could not load your rooms. Please try again."],
    // Exact comparison: neither a prefix of its own nor an inherited property name matches.
    ["firestore/permission-denied", "Could not load your rooms. Please try again."],
    ["constructor", "Could not load your rooms. Please try again."],
  ])("compares the part after auth/ of other Firebase codes: %s", (code, message) => {
    expect(firestoreFailure(new FirebaseError(code, "from the SDK")).message).toBe(message);
  });

  it("keeps an AppFailure and gives anything else the generic message", () => {
    const failure = new AppFailure("Already friendly.");
    expect(firestoreFailure(failure)).toBe(failure);
    expect(firestoreFailure(new TypeError("boom")).message).toBe(
      "Could not load your rooms. Please try again.",
    );
    expect(firestoreFailure("text").message).toBe("Could not load your rooms. Please try again.");
  });
});

describe("translateStoreError", () => {
  it("translates store errors and leaves every other error as it is", () => {
    const plain = new RangeError("not a store error");
    const failure = new AppFailure("Already friendly.");
    expect(translateStoreError(plain)).toBe(plain);
    expect(translateStoreError(failure)).toBe(failure);
    expect(translateStoreError(new FirebaseError("unavailable", "offline"))).toEqual(
      new AppFailure("Could not connect. Check your connection and retry."),
    );
  });
});
