// Google Sign-In as the account gateway uses it: a one-time initialisation, an interactive
// authentication that yields the Google ID token, and a sign-out.

/** The outcomes Google Sign-In reports besides success. */
export type GoogleSignInErrorCode =
  | "canceled"
  | "interrupted"
  | "clientConfigurationError"
  | "providerConfigurationError"
  | "unknownError"
  | "uiUnavailable"
  | "userMismatch";

export class GoogleSignInError extends Error {
  override readonly name = "GoogleSignInError";

  constructor(
    readonly code: GoogleSignInErrorCode,
    message: string = code,
  ) {
    super(message);
  }
}

export interface GoogleSignIn {
  /** Prepares Google Sign-In; called once per process. */
  initialize(): Promise<void>;
  /** Shows the account picker and resolves with the chosen account's ID token. */
  authenticate(): Promise<string>;
  signOut(): Promise<void>;
}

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
