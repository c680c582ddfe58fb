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

/** The saved rooms as last heard. `stale` while any of it comes from the local cache, not the server. */
export interface SavedRoomList {
  readonly rooms: readonly SavedRoom[];
  readonly stale: boolean;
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

/** Accounts in Firebase Authentication. Operations fail with an AppFailure. */
export interface AuthGateway {
  /** A new value on every sign-in, sign-out and change of the signed-in user's profile or token. */
  watchAccount(): Observable<Account | null>;
  /** The account at this moment, without waiting. */
  readonly currentAccount: Account | null;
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
}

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

/** Google Sign-In as the account gateway uses it; each build brings its own. */
export interface GoogleSignIn {
  /** Prepares Google Sign-In; called once per process. */
  initialize(): Promise<void>;
  /** Shows the account picker and resolves with the chosen account's ID token. */
  authenticate(): Promise<string>;
  signOut(): Promise<void>;
}

/** The system's back action: Android's back button, or the browser's history in the web build. */
export interface SystemBack {
  /** `onBack` closes the app's top-most layer and says whether there was one. */
  listen(onBack: () => boolean): () => void;
  /** How many layers back can close right now (the browser build mirrors them as history entries). */
  setDepth(depth: number): void;
}

/** The system clipboard, as the invite sheet uses it. */
export interface Clipboard {
  /** Puts plain text on the clipboard; fails when the system refuses it. */
  writeText(text: string): Promise<void>;
}

/** The app's package information: version name and build number. */
export interface PackageInfo {
  readonly versionName: string;
  readonly buildNumber: string;
}

/** This app's page in the system settings, and its package information. */
export interface AppSettingsPlatform {
  /** Opens this app's page in the system settings; false when that could not be done. */
  openAppSettings(): Promise<boolean>;
  /** Where else to change the app's permissions when its settings page cannot be opened. */
  readonly permissionsElsewhere: string;
  readPackageInfo(): Promise<PackageInfo>;
}

/** Device key-value preferences: one string under a key. */
export interface DevicePreferences {
  /** The stored string, or null when nothing is stored under the key. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export interface SharedLink {
  readonly title: string;
  readonly text: string;
  readonly url: string;
}

/** The system's share sheet, where the platform has one. */
export interface ShareSheet {
  /** False when there is none to open; the caller falls back to the clipboard. */
  canShare(link: SharedLink): boolean;
  /** "dismissed" when the user closed the sheet without sharing; fails when the system refuses. */
  share(link: SharedLink): Promise<"shared" | "dismissed">;
}

/** The links that open the app: its own address in the browser, App Links on Android. */
export interface AppLinks {
  /** Calls `onLink` with each link's full address until the returned function stops it. */
  listen(onLink: (address: string) => void): () => void;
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
  updateAudio(settings: AudioSettings): Promise<void>;
  /**
   * How loud each other person plays, by identity: a factor from 0.0 to 2.0 (1.0 for anyone not
   * listed) on top of the playback volume. Kept for people who arrive later.
   */
  setPersonVolumes(volumes: ReadonlyMap<string, number>): Promise<void>;
  /** Ends the call and releases everything; a second call returns the same promise. */
  close(): Promise<void>;
}
