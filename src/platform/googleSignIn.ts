import { loadOnce } from "../domain/loadOnce";
import { type GoogleSignIn, GoogleSignInError } from "../domain/platform";

/** A Google Sign-In whose code loads on its first use, off the first screen; a failed load is tried again. */
export function lazyGoogleSignIn(load: () => Promise<GoogleSignIn>): GoogleSignIn {
  const loaded = loadOnce(load);
  const instance = () =>
    loaded().catch((error: unknown) => {
      throw new GoogleSignInError("unknownError", String(error));
    });
  return {
    initialize: async () => (await instance()).initialize(),
    authenticate: async () => (await instance()).authenticate(),
    signOut: async () => (await instance()).signOut(),
  };
}
