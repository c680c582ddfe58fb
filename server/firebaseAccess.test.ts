import type { DecodedIdToken } from "firebase-admin/auth";
import { describe, expect, it } from "vitest";
import { adminAppOptions, callerOf, type IdTokenVerifier } from "./firebaseAccess";

/**
 * The Admin SDK against Google, which cannot run here: it looks at revocation and disabling only
 * when asked to (the emulators always look, so they cannot show the difference).
 */
const googleAuth: IdTokenVerifier = {
  async verifyIdToken(idToken, checkRevoked = false) {
    const [uid = "", state = ""] = idToken.split(":");
    if (checkRevoked && (state === "revoked" || state === "disabled")) {
      throw Object.assign(new Error(state), {
        code: state === "revoked" ? "auth/id-token-revoked" : "auth/user-disabled",
      });
    }
    if (state === "garbled") throw Object.assign(new Error("garbled"), { code: "auth/argument-error" });
    const decoded: DecodedIdToken = {
      uid,
      sub: uid,
      aud: "rooms",
      iss: "https://securetoken.google.com/rooms",
      iat: 0,
      exp: 3600,
      auth_time: 1_700_000_000,
      firebase: { identities: {}, sign_in_provider: "password" },
      email_verified: true,
      name: "Ada",
    };
    return decoded;
  },
};

describe("callerOf", () => {
  it.each([
    ["valid", { uid: "ada", emailVerified: true, name: "Ada", signedInAtMs: 1_700_000_000_000 }],
    ["revoked", undefined],
    ["disabled", undefined],
    ["garbled", undefined],
  ])("reads a %s account's token", async (state, caller) => {
    expect(await callerOf(googleAuth, `ada:${state}`)).toEqual(caller);
  });

  it("passes a failure to reach Firebase on, so it is never read as a refusal", async () => {
    const unreachable: IdTokenVerifier = {
      verifyIdToken: () => Promise.reject(Object.assign(new Error("offline"), { code: "app/network-error" })),
    };
    await expect(callerOf(unreachable, "ada:valid")).rejects.toThrow("offline");
  });
});

describe("adminAppOptions", () => {
  const auth = { FIREBASE_AUTH_EMULATOR_HOST: "127.0.0.1:9099" };
  const firestore = { FIRESTORE_EMULATOR_HOST: "127.0.0.1:8080" };
  it.each([
    ["production", {}, false],
    ["only the Auth emulator", auth, false],
    ["only the Firestore emulator", firestore, false],
    ["both emulators", { ...auth, ...firestore }, true],
  ])("on %s gives its own credential: %s", (_, env, own) => {
    const options = adminAppOptions("demo-rooms", env);
    expect(options.projectId).toBe("demo-rooms");
    expect(options.credential !== undefined).toBe(own);
  });
});
