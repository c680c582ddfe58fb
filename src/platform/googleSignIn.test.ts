import { FirebaseError } from "firebase/app";
import { describe, expect, it } from "vitest";
import { GoogleSignInError } from "../domain/platform";
import { lazyGoogleSignIn } from "./googleSignIn";
import { nativeErrorCode } from "./googleSignIn.native";
import { popupError } from "./googleSignIn.web";

describe("the browser popup's outcomes", () => {
  it.each([
    ["auth/popup-closed-by-user", "canceled"],
    ["auth/cancelled-popup-request", "canceled"],
    ["auth/popup-blocked", "uiUnavailable"],
    ["auth/unauthorized-domain", "clientConfigurationError"],
  ])("reads %s as %s", (code, expected) => {
    const error = popupError(new FirebaseError(code, "raw"));
    expect(error).toBeInstanceOf(GoogleSignInError);
    expect((error as GoogleSignInError).code).toBe(expected);
  });

  it("leaves Authentication errors that are not about the popup to the gateway", () => {
    const linked = new FirebaseError("auth/account-exists-with-different-credential", "raw");
    expect(popupError(linked)).toBe(linked);
  });
});

describe("the Android plugin's rejections", () => {
  it.each([
    [{ message: "activity is cancelled by the user." }, "canceled"],
    [{ message: "The operation was interrupted." }, "interrupted"],
    [{ message: "getCredentialAsync no provider dependencies found" }, "providerConfigurationError"],
    [{ message: "Not implemented on this platform.", code: "UNIMPLEMENTED" }, "clientConfigurationError"],
    [{ message: "No credentials available" }, "unknownError"],
  ])("reads %o as %s", (rejection, expected) => {
    expect(nativeErrorCode(Object.assign(new Error(rejection.message), rejection))).toBe(expected);
  });
});

describe("the web sign-in's code, loaded on first use", () => {
  it("loads again on the next press after a failed load, and then only once", async () => {
    let loads = 0;
    const signIn = lazyGoogleSignIn(async () => {
      loads += 1;
      if (loads === 1) throw new TypeError("Failed to fetch dynamically imported module");
      return {
        initialize: async () => {},
        authenticate: async () => "id-token",
        signOut: async () => {},
      };
    });
    const failed = await signIn.authenticate().catch((error: unknown) => error);
    expect(failed).toBeInstanceOf(GoogleSignInError);
    expect((failed as GoogleSignInError).code).toBe("unknownError");
    expect(await signIn.authenticate()).toBe("id-token");
    await signIn.signOut();
    expect(loads).toBe(2);
  });
});
