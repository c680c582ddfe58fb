import { Capacitor } from "@capacitor/core";
import { FirebaseAuthentication } from "@capacitor-firebase/authentication";
import { type GoogleSignIn, GoogleSignInError, type GoogleSignInErrorCode } from "../domain/platform";

const pluginName = "FirebaseAuthentication";

/**
 * The plugin rejects with the Credential Manager's message and, for these, no code of its own;
 * the message names the exception's kind.
 */
export function nativeErrorCode(error: unknown): GoogleSignInErrorCode {
  const code = typeof error === "object" && error !== null && "code" in error ? String(error.code) : "";
  if (code === "UNIMPLEMENTED" || code === "UNAVAILABLE") return "clientConfigurationError";
  const message = error instanceof Error ? error.message : String(error);
  if (/cancel/i.test(message)) return "canceled";
  if (/interrupt/i.test(message)) return "interrupted";
  if (/provider (dependenc|configuration)/i.test(message)) return "providerConfigurationError";
  if (/client id|default_web_client_id|developer error/i.test(message)) return "clientConfigurationError";
  return "unknownError";
}

/**
 * Android's Google Sign-In through the Firebase Authentication plugin, which only picks the account
 * (the JavaScript SDK does the Firebase sign-in). The server client id comes from the Android
 * project's google-services configuration.
 */
export function nativeGoogleSignIn(): GoogleSignIn {
  const wrap = (error: unknown) => new GoogleSignInError(nativeErrorCode(error), String(error));
  return {
    async initialize() {
      if (!Capacitor.isPluginAvailable(pluginName)) {
        throw new GoogleSignInError("clientConfigurationError", `${pluginName} is not in this build.`);
      }
    },

    async authenticate() {
      const result = await FirebaseAuthentication.signInWithGoogle({ skipNativeAuth: true }).catch(
        (error: unknown) => {
          throw wrap(error);
        },
      );
      const idToken = result.credential?.idToken;
      if (!idToken) throw new GoogleSignInError("unknownError", "Google Sign-In gave no ID token.");
      return idToken;
    },

    async signOut() {
      await FirebaseAuthentication.signOut().catch((error: unknown) => {
        throw wrap(error);
      });
    },
  };
}
