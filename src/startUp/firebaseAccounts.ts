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
import { FirebaseAuthGateway } from "../data/FirebaseAuthGateway";
import type { LocalEmulators } from "../data/firebaseOptions";
import type { GoogleSignIn } from "../domain/contracts";
import { deferredGoogleSignIn } from "../platform/googleSignIn";
import { emulatorGoogleSignIn } from "../platform/googleSignIn.emulator";
import { nativeGoogleSignIn } from "../platform/googleSignIn.native";

export interface FirebaseAccounts {
  readonly app: FirebaseApp;
  readonly auth: Auth;
  readonly accounts: FirebaseAuthGateway;
}

function authClient(app: FirebaseApp, native: boolean): Auth {
  // The Android WebView keeps the session in IndexedDB. Google's popup runs on a client of its own.
  if (native) return initializeAuth(app, { persistence: indexedDBLocalPersistence });
  return initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
}

/** Android's picker; the emulator's own page in local mode; otherwise Google's popup, loaded when first used. */
function googleSignIn(auth: Auth, emulators: LocalEmulators | null, native: boolean): GoogleSignIn {
  if (native) return nativeGoogleSignIn();
  if (emulators) return emulatorGoogleSignIn(auth.app.options.apiKey ?? "", auth.app.name);
  return deferredGoogleSignIn(async () =>
    (await import("../platform/googleSignIn.web")).browserGoogleSignIn(auth),
  );
}

/** Connects to Firebase and resolves once the remembered account, if any, is known. */
export async function startFirebaseAccounts(
  options: FirebaseOptions,
  emulators: LocalEmulators | null,
  native: boolean,
): Promise<FirebaseAccounts> {
  const app = initializeApp(options);
  const auth = authClient(app, native);
  if (emulators) connectAuthEmulator(auth, emulators.authUrl, { disableWarnings: true });
  await auth.authStateReady();
  performance.mark("rooms:accounts-ready");
  return {
    app,
    auth,
    accounts: new FirebaseAuthGateway({ auth, google: googleSignIn(auth, emulators, native) }),
  };
}
