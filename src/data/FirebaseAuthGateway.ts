import {
  type Auth,
  applyActionCode,
  confirmPasswordReset,
  createUserWithEmailAndPassword,
  EmailAuthProvider,
  signOut as firebaseSignOut,
  GoogleAuthProvider,
  onIdTokenChanged,
  reauthenticateWithCredential,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  type User,
  updateProfile,
  verifyPasswordResetCode,
} from "firebase/auth";
import { map, merge, Observable, ReplaySubject, Subject, share } from "rxjs";
import {
  type Account,
  AppFailure,
  type AuthGateway,
  type SignInMethod,
  type SignInProof,
} from "../domain/contracts";
import type { GoogleSignIn } from "../domain/platform";
import {
  cleanDisplayName,
  trimText,
  validateDisplayName,
  validateEmail,
  validateNewPassword,
} from "../domain/validation";
import type { DeleteOnServer } from "./accountService";
import { translateAuthError } from "./authFailure";
import { firebaseErrorCode } from "./firebaseErrorCode";

function account(user: User | null): Account | null {
  if (!user) return null;
  return {
    uid: user.uid,
    email: user.email ?? "",
    displayName: user.displayName ?? "",
    emailVerified: user.emailVerified,
  };
}

function validate(message: string | null): void {
  if (message !== null) throw new AppFailure(message);
}

async function run<T>(action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (error) {
    throw translateAuthError(error);
  }
}

const signInAgain = "Please sign in again.";

export interface FirebaseAuthGatewayOptions {
  readonly auth: Auth;
  readonly google: GoogleSignIn;
  /** The app's service, which deletes an account with everything that names it. */
  readonly deleteOnServer: DeleteOnServer;
}

export class FirebaseAuthGateway implements AuthGateway {
  readonly #firebaseAuth: Auth;
  readonly #google: GoogleSignIn;
  readonly #deleteOnServer: DeleteOnServer;
  /** Google Sign-In's one-time initialisation, started by the first Google sign-in and never cleared. */
  #googleReady: Promise<void> | null = null;
  // A rename changes the user without necessarily changing its token, so the SDK may stay silent.
  readonly #profileChanged = new Subject<void>();

  constructor({ auth, google, deleteOnServer }: FirebaseAuthGatewayOptions) {
    this.#firebaseAuth = auth;
    this.#google = google;
    this.#deleteOnServer = deleteOnServer;
  }

  // One token listener for every part of the app that follows the account, opened by the first
  // subscriber and closed with the last; a late subscriber starts from the latest record.
  readonly #accounts: Observable<Account | null> = merge(
    new Observable<User | null>((subscriber) =>
      onIdTokenChanged(
        this.#firebaseAuth,
        (user) => subscriber.next(user),
        (error) => subscriber.error(error),
      ),
    ),
    this.#profileChanged.pipe(map(() => this.#firebaseAuth.currentUser)),
  ).pipe(
    // The SDK hands out the same mutated User, so every event becomes a record of its own.
    map(account),
    share({ connector: () => new ReplaySubject(1) }),
  );

  watchAccount(): Observable<Account | null> {
    return this.#accounts;
  }

  get currentAccount(): Account | null {
    return account(this.#firebaseAuth.currentUser);
  }

  idToken(): Promise<string | null> {
    return run(async () => (await this.#firebaseAuth.currentUser?.getIdToken(false)) ?? null);
  }

  async signInWithEmail(email: string, password: string): Promise<void> {
    validate(validateEmail(email));
    validate(password === "" ? "Enter your password." : null);
    await run(() => signInWithEmailAndPassword(this.#firebaseAuth, trimText(email), password));
  }

  async registerWithEmail(displayName: string, email: string, password: string): Promise<void> {
    validate(validateDisplayName(displayName));
    validate(validateEmail(email));
    validate(validateNewPassword(password));
    await run(async () => {
      const { user } = await createUserWithEmailAndPassword(this.#firebaseAuth, trimText(email), password);
      if (!user) throw new AppFailure("Account creation did not finish. Try signing in.");
      await updateProfile(user, { displayName: cleanDisplayName(displayName) });
      this.#profileChanged.next();
      await sendEmailVerification(user);
    });
  }

  async sendPasswordReset(email: string): Promise<void> {
    validate(validateEmail(email));
    await run(async () => {
      try {
        await sendPasswordResetEmail(this.#firebaseAuth, trimText(email));
      } catch (error) {
        // Whether an address has an account is not ours to reveal.
        const found = firebaseErrorCode(error);
        if (!found?.fromAuth || found.code !== "user-not-found") throw error;
      }
    });
  }

  /** Google's ID token of the person who signs in now. */
  async #googleIdToken(): Promise<string> {
    // Set before the first wait, so overlapping sign-ins share one initialisation.
    this.#googleReady ??= this.#google.initialize();
    await this.#googleReady;
    return this.#google.authenticate();
  }

  async signInWithGoogle(): Promise<void> {
    await run(async () => {
      const idToken = await this.#googleIdToken();
      await signInWithCredential(this.#firebaseAuth, GoogleAuthProvider.credential(idToken));
    });
  }

  signInMethod(): SignInMethod | null {
    const user = this.#firebaseAuth.currentUser;
    if (!user) return null;
    const providers = user.providerData.map((each) => each.providerId);
    return providers.includes(GoogleAuthProvider.PROVIDER_ID) &&
      !providers.includes(EmailAuthProvider.PROVIDER_ID)
      ? "google"
      : "password";
  }

  async confirmSignIn(proof: SignInProof): Promise<void> {
    if (proof.method === "password") validate(proof.password === "" ? "Enter your password." : null);
    await run(async () => {
      const user = this.#firebaseAuth.currentUser;
      if (!user) throw new AppFailure(signInAgain);
      const credential =
        proof.method === "password"
          ? EmailAuthProvider.credential(user.email ?? "", proof.password)
          : GoogleAuthProvider.credential(await this.#googleIdToken());
      await reauthenticateWithCredential(user, credential);
    });
  }

  async deleteAccount(): Promise<void> {
    const user = this.#firebaseAuth.currentUser;
    if (!user) throw new AppFailure(signInAgain);
    const idToken = await run(() => user.getIdToken());
    await this.#deleteOnServer(idToken);
    // The account is gone on the server: nothing of it stays signed in here.
    await this.signOut();
  }

  async sendEmailVerification(): Promise<void> {
    await run(async () => {
      const user = this.#firebaseAuth.currentUser;
      if (!user) throw new AppFailure(signInAgain);
      await sendEmailVerification(user);
    });
  }

  async refreshAccount(): Promise<void> {
    await run(async () => {
      await this.#firebaseAuth.currentUser?.getIdToken(true);
      // Reloading notifies the token listeners, which carries a completed verification to watchAccount.
      const user = this.#firebaseAuth.currentUser;
      if (user) await reload(user);
    });
  }

  async updateDisplayName(name: string): Promise<void> {
    validate(validateDisplayName(name));
    await run(async () => {
      const user = this.#firebaseAuth.currentUser;
      if (!user) throw new AppFailure(signInAgain);
      await updateProfile(user, { displayName: cleanDisplayName(name) });
      this.#profileChanged.next();
      await user.getIdToken(true);
    });
  }

  async applyEmailVerification(code: string): Promise<void> {
    await run(() => applyActionCode(this.#firebaseAuth, code));
    // A remembered account may still be on its way back; once there it learns of it at once.
    await this.#firebaseAuth.authStateReady();
    await this.refreshAccount();
  }

  checkPasswordResetCode(code: string): Promise<string> {
    return run(() => verifyPasswordResetCode(this.#firebaseAuth, code));
  }

  async confirmPasswordReset(code: string, newPassword: string): Promise<void> {
    validate(validateNewPassword(newPassword));
    await run(() => confirmPasswordReset(this.#firebaseAuth, code, newPassword));
  }

  async signOut(): Promise<void> {
    await run(() => firebaseSignOut(this.#firebaseAuth));
    if (!this.#googleReady) return;
    try {
      await this.#googleReady;
      await this.#google.signOut();
    } catch {
      // Leaving Google is a courtesy: the account is already signed out of Firebase.
    }
  }
}
