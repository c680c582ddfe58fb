import { Observable, type Subscriber } from "rxjs";
import type { Account, AuthGateway, PresentPerson, RoomsGateway, SavedRoom } from "../../domain/contracts";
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

  async signInWithEmail(email: string): Promise<void> {
    this.calls.push(`signInWithEmail ${email}`);
  }
  async registerWithEmail(): Promise<void> {
    this.calls.push("registerWithEmail");
  }
  async sendPasswordReset(): Promise<void> {
    this.calls.push("sendPasswordReset");
  }
  async signInWithGoogle(): Promise<void> {
    this.calls.push("signInWithGoogle");
  }
  async sendEmailVerification(): Promise<void> {
    this.calls.push("sendEmailVerification");
  }
  async refreshAccount(): Promise<void> {
    this.calls.push("refreshAccount");
    await this.refreshResult();
  }
  async updateDisplayName(): Promise<void> {
    this.calls.push("updateDisplayName");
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
  watchPresence(): Observable<readonly PresentPerson[]> {
    return new Observable<readonly PresentPerson[]>();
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
