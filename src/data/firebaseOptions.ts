import type { FirebaseOptions } from "firebase/app";

/** The build variables that carry the Firebase configuration. */
export type BuildEnv = Readonly<Partial<Record<keyof ImportMetaEnv, string | undefined>>>;

const required = {
  apiKey: "VITE_FIREBASE_API_KEY",
  appId: "VITE_FIREBASE_APP_ID",
  messagingSenderId: "VITE_FIREBASE_MESSAGING_SENDER_ID",
  projectId: "VITE_FIREBASE_PROJECT_ID",
  storageBucket: "VITE_FIREBASE_STORAGE_BUCKET",
} as const satisfies Record<string, keyof ImportMetaEnv>;

const projectIdPattern = /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/;
const appIdPattern = /^\d+:\d+:(android|web|ios):[0-9a-f]+$/;

/** The build's one set of Firebase options; a missing or malformed value fails start-up. */
export function firebaseOptionsFrom(env: BuildEnv): FirebaseOptions {
  const missing = Object.values(required).filter((name) => !env[name]?.trim());
  if (missing.length > 0)
    throw new Error(`The build has no Firebase configuration for ${missing.join(", ")}.`);
  const value = (name: keyof ImportMetaEnv) => env[name]?.trim() ?? "";
  const options: FirebaseOptions = {
    apiKey: value(required.apiKey),
    appId: value(required.appId),
    messagingSenderId: value(required.messagingSenderId),
    projectId: value(required.projectId),
    storageBucket: value(required.storageBucket),
    authDomain: value("VITE_FIREBASE_AUTH_DOMAIN") || undefined,
  };
  if (!projectIdPattern.test(options.projectId ?? "")) {
    throw new Error(`VITE_FIREBASE_PROJECT_ID "${options.projectId}" is not a Firebase project id.`);
  }
  if (!appIdPattern.test(options.appId ?? "")) {
    throw new Error(`VITE_FIREBASE_APP_ID "${options.appId}" is not a Firebase app id.`);
  }
  return options;
}

export interface LocalEmulators {
  readonly authUrl: string;
  readonly firestoreHost: string;
  readonly firestorePort: number;
}

/** A demo project is the local mode, whose Auth and Firestore are the emulators; null otherwise. */
export function localEmulatorsFrom(env: BuildEnv): LocalEmulators | null {
  if (!env.VITE_FIREBASE_PROJECT_ID?.startsWith("demo-")) return null;
  const authUrl = env.VITE_AUTH_EMULATOR_URL ?? "";
  const [firestoreHost = "", portText = ""] = (env.VITE_FIRESTORE_EMULATOR_HOST ?? "").split(/:(?=\d+$)/);
  const firestorePort = Number(portText);
  const validPort = Number.isInteger(firestorePort) && firestorePort > 0 && firestorePort < 65536;
  if (!/^https?:\/\/[^/]+$/.test(authUrl) || firestoreHost === "" || !validPort) {
    throw new Error(
      "A demo project needs VITE_AUTH_EMULATOR_URL (http://host:port) and VITE_FIRESTORE_EMULATOR_HOST (host:port).",
    );
  }
  return { authUrl, firestoreHost, firestorePort };
}

/** The build's Firebase options; `currentPlatform` returns the one set it has, checked on each read. */
export interface FirebaseOptionsSource {
  readonly currentPlatform: FirebaseOptions;
}

/** What start-up reads of the build: its Firebase options and, in local mode, the emulators. */
export interface BuildConfiguration {
  readonly firebaseOptions: FirebaseOptionsSource;
  /** Throws when a demo project lacks its emulator addresses. */
  localEmulators(): LocalEmulators | null;
}

/** Reads lazily, so that a build without configuration fails inside start-up's guard. */
function firebaseOptionsSource(env: BuildEnv): FirebaseOptionsSource {
  return {
    get currentPlatform() {
      return firebaseOptionsFrom(env);
    },
  };
}

export function buildConfiguration(env: BuildEnv): BuildConfiguration {
  return { firebaseOptions: firebaseOptionsSource(env), localEmulators: () => localEmulatorsFrom(env) };
}

export const DefaultFirebaseOptions: FirebaseOptionsSource = firebaseOptionsSource(import.meta.env);

export const defaultBuildConfiguration: BuildConfiguration = {
  firebaseOptions: DefaultFirebaseOptions,
  localEmulators: () => localEmulatorsFrom(import.meta.env),
};
