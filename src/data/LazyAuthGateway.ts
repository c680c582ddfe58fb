import { defer, type Observable, ReplaySubject, switchMap } from "rxjs";
import {
  type Account,
  AppFailure,
  type AuthGateway,
  type SignInMethod,
  type SignInProof,
} from "../domain/contracts";
import { loadOnce } from "../domain/loadOnce";
import { checkYourConnection } from "./connectionFailure";

/**
 * The accounts service behind its contract while its SDK loads in the background, so that the
 * sign-in screen of a signed-out user paints and takes typing before Firebase Auth has arrived.
 * Until then no account is signed in; every action waits for the service, and a failed load is
 * reported as a connection problem and tried again on the next action.
 */
export class LazyAuthGateway implements AuthGateway {
  readonly #load: () => Promise<AuthGateway>;
  readonly #arrived = new ReplaySubject<AuthGateway>(1);
  #service: AuthGateway | null = null;

  constructor(load: () => Promise<AuthGateway>) {
    this.#load = loadOnce(async () => {
      const service = await load();
      if (!this.#service) {
        this.#service = service;
        this.#arrived.next(service);
      }
      return service;
    });
  }

  /** Starts loading the service; a failure waits for the next action to be reported. */
  warmUp(): Promise<void> {
    return this.#load().then(
      () => {},
      () => {},
    );
  }

  watchAccount(): Observable<Account | null> {
    return defer(() => {
      void this.warmUp();
      return this.#arrived;
    }).pipe(switchMap((service) => service.watchAccount()));
  }

  get currentAccount(): Account | null {
    return this.#service?.currentAccount ?? null;
  }

  async #loaded(): Promise<AuthGateway> {
    try {
      return await this.#load();
    } catch {
      throw new AppFailure(checkYourConnection);
    }
  }

  async idToken(): Promise<string | null> {
    return (await this.#loaded()).idToken();
  }

  async signInWithEmail(email: string, password: string): Promise<void> {
    return (await this.#loaded()).signInWithEmail(email, password);
  }

  async registerWithEmail(displayName: string, email: string, password: string): Promise<void> {
    return (await this.#loaded()).registerWithEmail(displayName, email, password);
  }

  async sendPasswordReset(email: string): Promise<void> {
    return (await this.#loaded()).sendPasswordReset(email);
  }

  async signInWithGoogle(): Promise<void> {
    return (await this.#loaded()).signInWithGoogle();
  }

  async sendEmailVerification(): Promise<void> {
    return (await this.#loaded()).sendEmailVerification();
  }

  async refreshAccount(): Promise<void> {
    return (await this.#loaded()).refreshAccount();
  }

  async updateDisplayName(name: string): Promise<void> {
    return (await this.#loaded()).updateDisplayName(name);
  }

  async applyEmailVerification(code: string): Promise<void> {
    return (await this.#loaded()).applyEmailVerification(code);
  }

  async checkPasswordResetCode(code: string): Promise<string> {
    return (await this.#loaded()).checkPasswordResetCode(code);
  }

  async confirmPasswordReset(code: string, newPassword: string): Promise<void> {
    return (await this.#loaded()).confirmPasswordReset(code, newPassword);
  }

  async signOut(): Promise<void> {
    return (await this.#loaded()).signOut();
  }

  signInMethod(): SignInMethod | null {
    return this.#service?.signInMethod() ?? null;
  }

  async confirmSignIn(proof: SignInProof): Promise<void> {
    return (await this.#loaded()).confirmSignIn(proof);
  }

  async deleteAccount(): Promise<void> {
    return (await this.#loaded()).deleteAccount();
  }
}
