import type { Observable } from "rxjs";

/** The signed-in user as the account gateway sees it. Only the account gateway builds one. */
export interface Account {
  readonly uid: string;
  /** "" when the account has no email address. */
  readonly email: string;
  /** "" when the account has no display name. */
  readonly displayName: string;
  readonly emailVerified: boolean;
}

/** One room in the signed-in account's saved-room list. Only the room store builds one. */
export interface SavedRoom {
  readonly id: string;
  readonly name: string;
  readonly ownerId: string;
  readonly inviteCode: string;
  /** When this account saved the room (created or joined it). */
  readonly joinedAt: Date;
}

/** The saved rooms as last heard. */
export interface SavedRoomList {
  readonly rooms: readonly SavedRoom[];
  /** The server is out of reach: some of the list is the phone's copy and may be out of date. */
  readonly stale: boolean;
  /**
   * The server has answered for every listed room. Until then the list is the phone's copy from an
   * earlier start, or the first of the rooms in their final order while the rest arrive.
   */
  readonly confirmed: boolean;
}

/** The one failure a user is meant to read: its message is a complete sentence shown unchanged. */
export class AppFailure extends Error {
  override readonly name = "AppFailure";

  constructor(message: string) {
    super(message);
  }
}

/** One participant of the running call. Only the voice connection builds these, fresh per read. */
export interface VoicePerson {
  readonly identity: string;
  /** "Room member" when the participant's name is empty. */
  readonly name: string;
  readonly muted: boolean;
  readonly speaking: boolean;
  readonly isLocal: boolean;
}

/**
 * One person in a room's call as the LiveKit server reports them, seen before joining. Only the
 * room store builds these.
 */
export interface PresentPerson {
  /** The person's account id, which is their identity in the call. */
  readonly uid: string;
  /** "Room member" when the person has no display name. */
  readonly name: string;
  /** When they joined the call. */
  readonly since: Date;
}

export const callPhases = ["idle", "connecting", "connected", "reconnecting", "leaving"] as const;
export type CallPhase = (typeof callPhases)[number];

export const audioRoutes = ["automatic", "phone", "receiver"] as const;
export type AudioRoute = (typeof audioRoutes)[number];

/** The user's audio preferences; defaults, clamps and storage live with the audio settings store. */
export interface AudioSettings {
  /** Microphone gain factor, 0.0 to 2.0. */
  readonly inputVolume: number;
  /** Playback volume of the others, 0.0 to 1.0. */
  readonly outputVolume: number;
  readonly noiseReduction: boolean;
  readonly echoCancellation: boolean;
  readonly autoGain: boolean;
  readonly route: AudioRoute;
}

/** How an account proves once more that it is its owner's: its password, or a fresh Google sign-in. */
export type SignInMethod = "password" | "google";

export type SignInProof =
  { readonly method: "password"; readonly password: string } | { readonly method: "google" };

/** Accounts in Firebase Authentication. Operations fail with an AppFailure. */
export interface AuthGateway {
  /** A new value on every sign-in, sign-out and change of the signed-in user's profile or token. */
  watchAccount(): Observable<Account | null>;
  /** The account at this moment, without waiting. */
  readonly currentAccount: Account | null;
  /** The signed-in account's ID token (refreshed when it is about to expire); null when signed out. */
  idToken(): Promise<string | null>;
  signInWithEmail(email: string, password: string): Promise<void>;
  registerWithEmail(displayName: string, email: string, password: string): Promise<void>;
  /** Completes normally also when no account uses the address. */
  sendPasswordReset(email: string): Promise<void>;
  signInWithGoogle(): Promise<void>;
  sendEmailVerification(): Promise<void>;
  /** Refreshes the account from the server, so a completed verification reaches watchAccount. */
  refreshAccount(): Promise<void>;
  updateDisplayName(name: string): Promise<void>;
  signOut(): Promise<void>;
  /** How the signed-in account confirms its sign-in (a password wherever it has one); null when signed out. */
  signInMethod(): SignInMethod | null;
  /** Signs the signed-in account in afresh, which deleting it needs. */
  confirmSignIn(proof: SignInProof): Promise<void>;
  /**
   * Has the app's service delete the signed-in account with everything that names it (right after
   * `confirmSignIn`), then signs out. A failure deletes at most part of it, which a repeat finishes.
   */
  deleteAccount(): Promise<void>;
  /** Applies the code of an email verification link; a signed-in account is reloaded with it. */
  applyEmailVerification(code: string): Promise<void>;
  /** The address whose password the code of a reset link may change. */
  checkPasswordResetCode(code: string): Promise<string>;
  confirmPasswordReset(code: string, newPassword: string): Promise<void>;
}

/** The signed-in account's saved rooms in Cloud Firestore. Operations fail with an AppFailure. */
export interface RoomsGateway {
  /**
   * The account's saved rooms, a new complete sorted list after every change. Until the server has
   * answered once, a cache that knows nothing gives no list; the first list fails when it takes too long.
   */
  watchRooms(accountId: string): Observable<SavedRoomList>;
  createRoom(name: string): Promise<SavedRoom>;
  /** Takes the invite code as typed or normalised. */
  joinRoom(code: string): Promise<SavedRoom>;
  /** Removes the signed-in account from a room it joined (never one it owns). */
  leaveRoom(room: SavedRoom): Promise<void>;
  /** Who is in the room's call, a new complete list (earliest first) after every change. */
  watchPresence(roomId: string): Observable<readonly PresentPerson[]>;
  /**
   * Whether the account is a member of the room, again after every change of its member document;
   * fails when the document cannot be read.
   */
  watchMembership(roomId: string, accountId: string): Observable<boolean>;
  /**
   * The room's media key as the server holds it, again after every change: null while there is
   * none to use (a member left and nobody has renewed it yet). Fails when it cannot be read.
   */
  watchMediaKey(roomId: string): Observable<MediaKey | null>;
  /** Writes a fresh media key when the room has none to use; does nothing once another did. */
  renewMediaKey(roomId: string): Promise<void>;
}

/**
 * The key a room's calls encrypt their audio with, known to its members only. `index` counts the
 * room's keys; each new key gets the next one, so a running call tells the keys apart.
 */
export interface MediaKey {
  readonly index: number;
  /** 32 random bytes. */
  readonly bytes: Uint8Array;
}

export type Unsubscribe = () => void;

/** One voice call in one room, used once. Notifies its listeners after every change of state. */
export interface VoiceConnection {
  readonly phase: CallPhase;
  /** The latest warning about the call's audio, or null. */
  readonly audioNotice: string | null;
  /** Everyone in the call, the local person first; empty before the call is up. */
  readonly people: readonly VoicePerson[];
  /** True when the local microphone is off, also before the call is up. */
  readonly muted: boolean;
  subscribe(listener: () => void): Unsubscribe;
  /** Opens the call; completes once it is connected. Called at most once. */
  connect(room: SavedRoom, account: Account, settings: AudioSettings): Promise<void>;
  setMuted(muted: boolean): Promise<void>;
  /**
   * Captures and publishes the microphone muted unless one is published already, so that turning it
   * on later only unmutes it. Leaves a published microphone as it is.
   */
  readyMicrophone(): Promise<void>;
  updateAudio(settings: AudioSettings): Promise<void>;
  /**
   * How loud each other person plays, by identity: a factor from 0.0 to 2.0 (1.0 for anyone not
   * listed) on top of the playback volume. Kept for people who arrive later.
   */
  setPersonVolumes(volumes: ReadonlyMap<string, number>): Promise<void>;
  /** Ends the call and releases everything; a second call returns the same promise. */
  close(): Promise<void>;
}

/**
 * Push-to-talk, a setting of this phone: while it is on, the microphone is live only while it is
 * held (a button, a key or a headset's button), and muted otherwise.
 */
export interface TalkControls {
  readonly pushToTalk: boolean;
  /** Held to talk right now. */
  readonly talking: boolean;
  /** Turns push-to-talk on or off and remembers it; never fails (a failure ends in `audioMessage`). */
  setPushToTalk(on: boolean): Promise<void>;
  /** A press (true) or release (false); a press counts only with push-to-talk on in a connected call. */
  holdToTalk(held: boolean): void;
}

/** The one voice call as the screens read and drive it. Notifies its listeners after every change. */
export interface VoiceCall extends TalkControls {
  readonly phase: CallPhase;
  readonly activeRoom: SavedRoom | null;
  readonly callMessage: string | null;
  readonly audioMessage: string | null;
  readonly audioBusy: boolean;
  readonly microphoneBusy: boolean;
  readonly settings: AudioSettings;
  readonly voiceEnabled: boolean;
  readonly inputVolumeEnabled: boolean;
  readonly muted: boolean;
  readonly people: readonly VoicePerson[];
  /** Changes with every notification; views read it to know when to render again. */
  readonly version: number;
  /** Why the last change of a person's volume did not fully succeed, or null. */
  readonly volumeMessage: string | null;
  subscribe(listener: () => void): Unsubscribe;
  /** A room screen opened: a join may follow, so what it needs is readied without asking for anything. */
  prepareJoin(): void;
  join(room: SavedRoom): Promise<void>;
  leave(): Promise<void>;
  toggleMicrophone(): Promise<void>;
  updateAudio(next: AudioSettings): Promise<void>;
  /** How loud `identity` plays on this phone, 0.0 to 2.0 (1.0 unless changed). */
  personVolume(identity: string): number;
  setPersonVolume(identity: string, volume: number): Promise<void>;
}
