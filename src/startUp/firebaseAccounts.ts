// Firebase and its accounts service, a chunk of its own: the first screen of a signed-out user paints
// before it has arrived, and start-up loads it at once in the background.
import { type FirebaseApp, type FirebaseOptions, initializeApp } from "firebase/app";
import {
  type Auth,
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
} from "firebase/auth";
import type { DeleteOnServer } from "../data/accountService";
import { FirebaseAuthGateway } from "../data/FirebaseAuthGateway";
import type { LocalEmulators } from "../data/firebaseOptions";
import { accountDeletionPath } from "../domain/accountDeletion";
import type { Platform } from "../platform/index";

export interface FirebaseAccounts {
  readonly app: FirebaseApp;
  readonly auth: Auth;
  readonly accounts: FirebaseAuthGateway;
}

/** The request that deletes an account loads when someone asks for it, off the start. */
function deleteOnServerAt(endpoint: string): DeleteOnServer {
  return async (idToken) => (await import("../data/accountService")).deletionAt(endpoint)(idToken);
}

function authClient(app: FirebaseApp, native: boolean): Auth {
  // The Android WebView keeps the session in IndexedDB. Google's popup runs on a client of its own.
  if (native) return initializeAuth(app, { persistence: indexedDBLocalPersistence });
  return initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
}

/**
 * Connects to Firebase and resolves once the remembered account, if any, is known. Accounts are
 * deleted by the app's service at `serviceHost` (host[:port], over https).
 */
export async function startFirebaseAccounts(
  options: FirebaseOptions,
  emulators: LocalEmulators | null,
  platform: Pick<Platform, "native" | "googleSignIn">,
  serviceHost: string,
): Promise<FirebaseAccounts> {
  const app = initializeApp(options);
  const auth = authClient(app, platform.native);
  if (emulators) connectAuthEmulator(auth, emulators.authUrl, { disableWarnings: true });
  await auth.authStateReady();
  performance.mark("rooms:accounts-ready");
  return {
    app,
    auth,
    accounts: new FirebaseAuthGateway({
      auth,
      google: platform.googleSignIn(auth, emulators !== null),
      deleteOnServer: deleteOnServerAt(`https://${serviceHost}${accountDeletionPath}`),
    }),
  };
}
