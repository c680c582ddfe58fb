import type { AudioRoute, Unsubscribe } from "./contracts";

// What the app needs of the phone or the browser it runs in. Each has a web side and a native
// side in src/platform, and the composition root picks the side once for the build.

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

/** The runtime permissions a call asks for. */
export interface CallPermissions {
  /** Asks when not yet decided; true when the microphone may be used. */
  requestMicrophone(): Promise<boolean>;
  requestNotifications(): Promise<boolean>;
  requestBluetoothConnect(): Promise<boolean>;
}

/**
 * Where a call's sound goes. "automatic": a connected headset, else the loudspeaker; "phone": the
 * loudspeaker even with a headset; "receiver": a headset, else the earpiece.
 */
export interface SpeakerOutput {
  setSpeakerOutput(route: AudioRoute): Promise<void>;
}

/**
 * The page's freeze and resume: a backgrounded Android WebView is frozen (no timers, no network
 * callbacks) and resumed later.
 */
export interface PageLifecycle {
  watch(onFreeze: () => void, onResume: () => void): Unsubscribe;
}

/** What a call tells the host; each completes once the host has done it. */
export interface CallHost {
  startCall(roomName: string): Promise<void>;
  /** A factor from 0.0 to 2.0 the host takes before the page's own gain stage applies it. */
  setMicrophoneGain(gain: number): Promise<void>;
  stopCall(): Promise<void>;
  /** Whether a failure is the host's own answer (rather than no host at all). */
  isRefusal(error: unknown): boolean;
}

/** What a call needs of the phone, handed to the voice connection by the composition root. */
export interface CallPlatform {
  readonly host: CallHost;
  readonly permissions: CallPermissions;
  readonly speakerOutput: SpeakerOutput;
  /** The page's freeze and resume, after which a dropped media room is joined again. */
  readonly pageLifecycle: PageLifecycle;
}

/** The app's own files on the phone: kept for starts without network, and updated between starts. */
export interface AppShell {
  /** Whether this start runs a newer build than the last start did; it says so only once. */
  startedNewBuild(): boolean;
  /** Keeps the app's files on the phone from now on. */
  keepOffline(): void;
}
