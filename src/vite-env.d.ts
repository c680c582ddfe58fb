/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_FIREBASE_AUTH_DOMAIN?: string;
  readonly VITE_AUTH_EMULATOR_URL?: string;
  readonly VITE_FIRESTORE_EMULATOR_HOST?: string;
  /** host[:port] of the voice token endpoint; the app asks https://<host>/api/voice/token. */
  readonly VITE_VOICE_TOKEN_HOST?: string;
  /** host[:port] of the app on the web; invite links are https://<host>/join/<code>. */
  readonly VITE_APP_HOST?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module "*.module.css" {
  const classes: Readonly<Record<string, string>>;
  export default classes;
}

/** The app's version from its package manifest, written in by the build. */
declare const __APP_VERSION__: string;

/** This build among all builds of the same version, written in by the build. */
declare const __APP_BUILD__: string;
