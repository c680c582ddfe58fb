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
