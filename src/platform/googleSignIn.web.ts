import { FirebaseError, initializeApp } from "firebase/app";
import {
  type Auth,
  browserPopupRedirectResolver,
  connectAuthEmulator,
  GoogleAuthProvider,
  initializeAuth,
  inMemoryPersistence,
  signInWithPopup,
  signOut,
} from "firebase/auth";
import { type GoogleSignIn, GoogleSignInError, type GoogleSignInErrorCode } from "../domain/platform";

const popupOutcomes: Readonly<Record<string, GoogleSignInErrorCode>> = {
  "auth/popup-closed-by-user": "canceled",
  "auth/cancelled-popup-request": "canceled",
  "auth/user-cancelled": "canceled",
  "auth/redirect-cancelled-by-user": "canceled",
  "auth/timeout": "interrupted",
  "auth/popup-blocked": "uiUnavailable",
  "auth/web-storage-unsupported": "uiUnavailable",
  "auth/unauthorized-domain": "clientConfigurationError",
  "auth/invalid-oauth-client-id": "clientConfigurationError",
  "auth/operation-not-supported-in-this-environment": "clientConfigurationError",
  "auth/invalid-oauth-provider": "providerConfigurationError",
};

/**
 * The popup's own outcomes read as Google Sign-In errors; Authentication errors that are not about
 * the popup (a network failure, an address that belongs to another sign-in method) pass unchanged.
 */
export function popupError(error: unknown): unknown {
  if (!(error instanceof FirebaseError)) return new GoogleSignInError("unknownError", String(error));
  const code = popupOutcomes[error.code];
  return code ? new GoogleSignInError(code, error.message) : error;
}

/**
 * The browser build's Google Sign-In: the provider's popup on an Auth client of its own, so that only
 * the account gateway signs the app's client in, with the ID token that the popup yields.
 */
export function browserGoogleSignIn(appAuth: Auth): GoogleSignIn {
  let popupAuth: Auth | null = null;
  return {
    async initialize() {
      try {
        const app = initializeApp(appAuth.app.options, `${appAuth.app.name}-google`);
        const auth = initializeAuth(app, {
          persistence: inMemoryPersistence,
          popupRedirectResolver: browserPopupRedirectResolver,
        });
        const emulator = appAuth.emulatorConfig;
        if (emulator) {
          const port = emulator.port === null ? "" : `:${emulator.port}`;
          connectAuthEmulator(auth, `${emulator.protocol}://${emulator.host}${port}`, {
            disableWarnings: true,
          });
        }
        popupAuth = auth;
      } catch (error) {
        throw new GoogleSignInError("clientConfigurationError", String(error));
      }
    },

    async authenticate() {
      if (!popupAuth) throw new GoogleSignInError("clientConfigurationError", "Not initialised.");
      try {
        const result = await signInWithPopup(popupAuth, new GoogleAuthProvider());
        const idToken = GoogleAuthProvider.credentialFromResult(result)?.idToken;
        if (!idToken) throw new GoogleSignInError("unknownError", "The popup gave no ID token.");
        return idToken;
      } catch (error) {
        throw error instanceof GoogleSignInError ? error : popupError(error);
      } finally {
        await signOut(popupAuth);
      }
    },

    async signOut() {
      // The popup's session ends with each authentication; the browser keeps the Google account itself.
    },
  };
}
