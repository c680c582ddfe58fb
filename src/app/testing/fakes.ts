import { Observable, type Subscriber } from "rxjs";
import type { Account, AuthGateway, RoomsGateway, SavedRoom } from "../../domain/contracts";
import type { SystemBack } from "../../platform/systemBack";
import type { VoiceController } from "../../voice/VoiceScope";

export const account = (fields: Partial<Account> = {}): Account => ({
  uid: "uid-ada",
  email: "ada@example.com",
  displayName: "Ada",
  emailVerified: true,
  ...fields,
});

/** The account gateway's contract with a stream that the test drives, listener by listener. */
export class FakeAuth implements AuthGateway {
  currentAccount: Account | null = null;
  readonly calls: string[] = [];
  signOutResult: () => Promise<void> = async () => {};
  refreshResult: () => Promise<void> = async () => {};
  /** What the email, registration, reset and Google operations do after being recorded. */
  accountResult: () => Promise<void> = async () => {};
  private readonly listeners = new Set<Subscriber<Account | null>>();

  watchAccount(): Observable<Account | null> {
    return new Observable((subscriber) => {
      this.listeners.add(subscriber);
      return () => this.listeners.delete(subscriber);
    });
  }

  emit(next: Account | null): void {
    this.currentAccount = next;
    for (const listener of [...this.listeners]) listener.next(next);
  }

  fail(error: unknown): void {
    for (const listener of [...this.listeners]) listener.error(error);
  }

  get listening(): number {
    return this.listeners.size;
  }

  async signInWithEmail(email: string, password: string): Promise<void> {
    this.calls.push(`signInWithEmail ${email} ${password}`);
    await this.accountResult();
  }
  async registerWithEmail(displayName: string, email: string, password: string): Promise<void> {
    this.calls.push(`registerWithEmail ${displayName} ${email} ${password}`);
    await this.accountResult();
  }
  async sendPasswordReset(email: string): Promise<void> {
    this.calls.push(`sendPasswordReset ${email}`);
    await this.accountResult();
  }
  async signInWithGoogle(): Promise<void> {
    this.calls.push("signInWithGoogle");
    await this.accountResult();
  }
  async sendEmailVerification(): Promise<void> {
    this.calls.push("sendEmailVerification");
    await this.accountResult();
  }
  async refreshAccount(): Promise<void> {
    this.calls.push("refreshAccount");
    await this.refreshResult();
  }
  async updateDisplayName(name: string): Promise<void> {
    this.calls.push(`updateDisplayName ${name}`);
    await this.accountResult();
  }
  async signOut(): Promise<void> {
    this.calls.push("signOut");
    await this.signOutResult();
  }
}

export class FakeRooms implements RoomsGateway {
  watchRooms(): Observable<readonly SavedRoom[]> {
    return new Observable<readonly SavedRoom[]>();
  }
  createRoom(): Promise<SavedRoom> {
    return Promise.reject(new Error("Not used by the frame."));
  }
  joinRoom(): Promise<SavedRoom> {
    return Promise.reject(new Error("Not used by the frame."));
  }
  leaveRoom(): Promise<void> {
    return Promise.reject(new Error("Not used by the frame."));
  }
}

export class FakeController implements VoiceController {
  constructor(private readonly log: string[]) {}
  async leave(): Promise<void> {
    this.log.push("leave");
  }
}

/** Back as the test presses it. */
export class FakeBack implements SystemBack {
  depth = 0;
  private onBack: (() => boolean) | null = null;
  listen(onBack: () => boolean) {
    this.onBack = onBack;
    return () => {
      this.onBack = null;
    };
  }
  setDepth(depth: number) {
    this.depth = depth;
  }
  press(): boolean {
    return this.onBack?.() ?? false;
  }
}

/** A result the test settles when it wants, to hold an operation busy. */
export function pending<T = void>(): {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
} {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}
