import { type GoogleSignIn, GoogleSignInError } from "../domain/contracts";

/** A Google Sign-In whose code loads on its first use, off the first screen. */
export function deferredGoogleSignIn(load: () => Promise<GoogleSignIn>): GoogleSignIn {
  let loaded: Promise<GoogleSignIn> | null = null;
  const instance = () => {
    loaded ??= load().catch((error: unknown) => {
      throw new GoogleSignInError("unknownError", String(error));
    });
    return loaded;
  };
  return {
    initialize: async () => (await instance()).initialize(),
    authenticate: async () => (await instance()).authenticate(),
    signOut: async () => (await instance()).signOut(),
  };
}
