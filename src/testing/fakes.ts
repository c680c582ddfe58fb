import { Observable, type Subscriber } from "rxjs";
import type {
  Account,
  AudioSettings,
  AuthGateway,
  CallPhase,
  MediaKey,
  PresentPerson,
  RoomsGateway,
  SavedRoom,
  SavedRoomList,
  SignInMethod,
  SignInProof,
  VoiceCall,
  VoicePerson,
} from "../domain/contracts";
import { Listeners } from "../domain/listeners";
import type { AppLinks, DevicePreferences, SharedLink, ShareSheet, SystemBack } from "../domain/platform";
import { defaultAudioSettings } from "../voice/audioSettings";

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

  /** The signed-in account's ID token names the account. */
  async idToken(): Promise<string | null> {
    return this.currentAccount && `id-token-${this.currentAccount.uid}`;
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
  async applyEmailVerification(code: string): Promise<void> {
    this.calls.push(`applyEmailVerification ${code}`);
    await this.accountResult();
  }
  /** The address a reset link's code belongs to, after the call is recorded. */
  resetCodeResult: () => Promise<string> = async () => "ada@example.com";
  async checkPasswordResetCode(code: string): Promise<string> {
    this.calls.push(`checkPasswordResetCode ${code}`);
    return this.resetCodeResult();
  }
  async confirmPasswordReset(code: string, newPassword: string): Promise<void> {
    this.calls.push(`confirmPasswordReset ${code} ${newPassword}`);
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
  /** How the signed-in account confirms its sign-in. */
  method: SignInMethod = "password";
  signInMethod(): SignInMethod | null {
    return this.currentAccount && this.method;
  }
  async confirmSignIn(proof: SignInProof): Promise<void> {
    this.calls.push(proof.method === "password" ? `confirmSignIn ${proof.password}` : "confirmSignIn google");
    await this.accountResult();
  }
  /** What deleting does once recorded; on success the account is signed out, as the gateway does. */
  deleteResult: () => Promise<void> = async () => {};
  async deleteAccount(): Promise<void> {
    this.calls.push("deleteAccount");
    await this.deleteResult();
    this.emit(null);
  }
}

/** The room store's contract: watches the test feeds, operations it records and settles. */
export class FakeRooms implements RoomsGateway {
  readonly calls: string[] = [];
  /** How many watches were started; each is fed through `watchers`. */
  readonly watchers: Subscriber<SavedRoomList>[] = [];
  createResult: (name: string) => Promise<SavedRoom> = () => Promise.reject(new Error("No room here."));
  joinResult: (code: string) => Promise<SavedRoom> = () => Promise.reject(new Error("No room here."));
  leaveResult: (room: SavedRoom) => Promise<void> = () => Promise.reject(new Error("No room here."));

  watchRooms(accountId: string): Observable<SavedRoomList> {
    return new Observable<SavedRoomList>((subscriber) => {
      this.calls.push(`watchRooms ${accountId}`);
      this.watchers.push(subscriber);
    });
  }
  /** The latest watch, which the screen listens to. */
  get watcher(): Subscriber<SavedRoomList> {
    const latest = this.watchers.at(-1);
    if (!latest) throw new Error("Nothing watches the rooms.");
    return latest;
  }
  /** Hands the latest watch a list: the server's, the phone's copy before it, or out of date. */
  emitRooms(rooms: readonly SavedRoom[], heard: "confirmed" | "unconfirmed" | "stale" = "confirmed"): void {
    this.watcher.next({ rooms, stale: heard === "stale", confirmed: heard === "confirmed" });
  }
  /** Each room's presence watches that are listened to right now. */
  readonly presenceWatchers = new Map<string, Set<Subscriber<readonly PresentPerson[]>>>();
  watchPresence(roomId: string): Observable<readonly PresentPerson[]> {
    return new Observable<readonly PresentPerson[]>((subscriber) => {
      const watchers = this.presenceWatchers.get(roomId) ?? new Set();
      this.presenceWatchers.set(roomId, watchers);
      watchers.add(subscriber);
      return () => watchers.delete(subscriber);
    });
  }
  /** The rooms whose presence is listened to, in id order. */
  get watchedPresence(): string[] {
    return [...this.presenceWatchers]
      .filter(([, watchers]) => watchers.size > 0)
      .map(([id]) => id)
      .sort();
  }
  emitPresence(roomId: string, people: readonly PresentPerson[]): void {
    for (const watcher of [...(this.presenceWatchers.get(roomId) ?? [])]) watcher.next(people);
  }
  /** The membership watches listened to right now, by "roomId/accountId". */
  readonly membershipWatchers = new Map<string, Set<Subscriber<boolean>>>();
  watchMembership(roomId: string, accountId: string): Observable<boolean> {
    return new Observable<boolean>((subscriber) => {
      const key = `${roomId}/${accountId}`;
      const watchers = this.membershipWatchers.get(key) ?? new Set();
      this.membershipWatchers.set(key, watchers);
      watchers.add(subscriber);
      return () => watchers.delete(subscriber);
    });
  }
  /** The media key watches listened to right now, by room id. */
  readonly mediaKeyWatchers = new Map<string, Set<Subscriber<MediaKey | null>>>();
  watchMediaKey(roomId: string): Observable<MediaKey | null> {
    return new Observable<MediaKey | null>((subscriber) => {
      const watchers = this.mediaKeyWatchers.get(roomId) ?? new Set();
      this.mediaKeyWatchers.set(roomId, watchers);
      watchers.add(subscriber);
      return () => watchers.delete(subscriber);
    });
  }
  /** Hands every watch of the room's media key the key as the server would, or null for none. */
  emitMediaKey(roomId: string, key: MediaKey | null): void {
    for (const watcher of [...(this.mediaKeyWatchers.get(roomId) ?? [])]) watcher.next(key);
  }
  renewResult: (roomId: string) => Promise<void> = () => Promise.resolve();
  renewMediaKey(roomId: string): Promise<void> {
    this.calls.push(`renewMediaKey ${roomId}`);
    return this.renewResult(roomId);
  }
  createRoom(name: string): Promise<SavedRoom> {
    this.calls.push(`createRoom ${name}`);
    return this.createResult(name);
  }
  joinRoom(code: string): Promise<SavedRoom> {
    this.calls.push(`joinRoom ${code}`);
    return this.joinResult(code);
  }
  leaveRoom(room: SavedRoom): Promise<void> {
    this.calls.push(`leaveRoom ${room.id}`);
    return this.leaveResult(room);
  }
}

export const savedRoom = (fields: Partial<SavedRoom> = {}): SavedRoom => ({
  id: "room-1",
  name: "Friday night games",
  ownerId: "uid-ada",
  inviteCode: "ABCDEFGHJKLMNPQR",
  joinedAt: new Date(0),
  ...fields,
});

/** The controller's readable state, which a test sets field by field and then announces. */
export interface CallState {
  phase: CallPhase;
  activeRoom: SavedRoom | null;
  callMessage: string | null;
  audioMessage: string | null;
  audioBusy: boolean;
  microphoneBusy: boolean;
  voiceEnabled: boolean;
  inputVolumeEnabled: boolean;
  muted: boolean;
  people: readonly VoicePerson[];
  volumeMessage: string | null;
  settings: AudioSettings;
  pushToTalk: boolean;
  talking: boolean;
}

/**
 * The voice controller as the screens see it: state the test sets, notifying like the real one;
 * operations it records, and `updateAudio` and `leave` settle as the test says.
 */
export class FakeController implements VoiceCall {
  phase: CallPhase = "idle";
  activeRoom: SavedRoom | null = null;
  callMessage: string | null = null;
  audioMessage: string | null = null;
  audioBusy = false;
  microphoneBusy = false;
  voiceEnabled = true;
  inputVolumeEnabled = true;
  muted = true;
  people: readonly VoicePerson[] = [];
  settings: AudioSettings = defaultAudioSettings;
  volumeMessage: string | null = null;
  volumes = new Map<string, number>();
  /** Every `updateAudio`, in order. */
  readonly updates: AudioSettings[] = [];
  /** What `updateAudio` does after being recorded. */
  updateResult: (settings: AudioSettings) => Promise<void> = async () => {};
  /** What `leave` does after being recorded. */
  leaveResult: () => Promise<void> = async () => {};
  private readonly listeners = new Listeners();

  constructor(readonly log: string[] = []) {}

  /** Changes the state and notifies, as the controller does after each change. */
  set(state: Partial<CallState>): void {
    Object.assign(this, state);
    this.listeners.notify();
  }

  get version(): number {
    return this.listeners.version;
  }

  get listening(): number {
    return this.listeners.size;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }
  /** How often a screen readied a join. */
  prepared = 0;
  prepareJoin(): void {
    this.prepared += 1;
  }
  async join(room: SavedRoom): Promise<void> {
    this.log.push(`join ${room.id}`);
  }
  async leave(): Promise<void> {
    this.log.push("leave");
    await this.leaveResult();
  }
  async toggleMicrophone(): Promise<void> {
    this.log.push("toggleMicrophone");
  }
  pushToTalk = false;
  talking = false;
  async setPushToTalk(on: boolean): Promise<void> {
    this.log.push(`setPushToTalk ${on}`);
    this.set({ pushToTalk: on });
  }
  holdToTalk(held: boolean): void {
    this.log.push(`holdToTalk ${held}`);
    this.set({ talking: held });
  }
  async updateAudio(settings: AudioSettings): Promise<void> {
    this.log.push("updateAudio");
    this.updates.push(settings);
    await this.updateResult(settings);
  }
  personVolume(identity: string): number {
    return this.volumes.get(identity) ?? 1;
  }
  async setPersonVolume(identity: string, volume: number): Promise<void> {
    this.log.push(`setPersonVolume ${identity} ${volume}`);
    this.volumes.set(identity, volume);
    this.set({});
  }
}

export const person = (fields: Partial<VoicePerson> = {}): VoicePerson => ({
  identity: "uid-ada",
  name: "Ada",
  muted: true,
  speaking: false,
  isLocal: true,
  ...fields,
});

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

/** The device preferences in memory, each write recorded. */
export class MemoryPreferences implements DevicePreferences {
  readonly values = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
}

/** Links that open the app, opened by the test. */
export class FakeAppLinks implements AppLinks {
  private onLink: ((address: string) => void) | null = null;
  /** A link the app was started with. */
  constructor(private readonly launch: string | null = null) {}
  listen(onLink: (address: string) => void): () => void {
    this.onLink = onLink;
    if (this.launch !== null) onLink(this.launch);
    return () => {
      this.onLink = null;
    };
  }
  open(address: string): void {
    this.onLink?.(address);
  }
}

/** A share sheet that records what it was handed and answers as the test says. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: SharedLink[] = [];
  available = true;
  result: () => Promise<"shared" | "dismissed"> = async () => "shared";
  canShare(): boolean {
    return this.available;
  }
  async share(link: SharedLink): Promise<"shared" | "dismissed"> {
    this.shared.push(link);
    return this.result();
  }
}
