import { Capacitor } from "@capacitor/core";
import { initializeApp } from "firebase/app";
import {
  type Auth,
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
} from "firebase/auth";
import type { Firestore } from "firebase/firestore";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { PendingInvite } from "./app/invites/pendingInvite";
import { VoiceRoomsApp, type VoiceRoomsAppProps } from "./app/VoiceRoomsApp";
import { FirebaseAuthGateway } from "./data/FirebaseAuthGateway";
import { LazyRoomsGateway } from "./data/LazyRoomsGateway";
import { type BuildConfiguration, DefaultFirebaseOptions, type LocalEmulators } from "./firebaseOptions";
import { platformAppLinks } from "./platform/appLinks";
import { CallBridge, type HostCallHandlers } from "./platform/callBridge";
import { callPlatform } from "./platform/callPlatform";
import { deferredGoogleSignIn, type GoogleSignIn } from "./platform/googleSignIn";
import { emulatorGoogleSignIn } from "./platform/googleSignIn.emulator";
import { nativeGoogleSignIn } from "./platform/googleSignIn.native";
import { capacitorPreferences, type DevicePreferences } from "./platform/preferences";
import { platformShareSheet } from "./platform/shareSheet";
import { AudioSettingsStore, defaultAudioSettings } from "./voice/audioSettings";
import { liveKitConnections, warmUpVoice } from "./voice/liveKitConnections";
import { noPersonVolumes, PersonVolumeStore } from "./voice/personVolumes";
import { VoiceController as CallController } from "./voice/VoiceController";
import type { VoiceController } from "./voice/VoiceScope";

export const notReadyNotice =
  "Account setup is not ready in this build yet. Your rooms will appear here once it is connected.";

export interface StartUpInput {
  readonly container: HTMLElement;
  readonly configuration?: BuildConfiguration;
  readonly callBridge?: CallBridge;
  readonly preferences?: DevicePreferences;
  /** host[:port] of the voice token endpoint; the page's own host when the build names none. */
  readonly voiceTokenHost?: string;
  /** host[:port] of the app on the web, which invite links point at; the page's own host by default. */
  readonly appHost?: string;
  /** Where the failure of start-up is reported; the page's own error reporting by default. */
  readonly report?: (error: unknown) => void;
}

function authClient(app: ReturnType<typeof initializeApp>): Auth {
  // The Android WebView keeps the session in IndexedDB. Google's popup runs on a client of its own.
  if (Capacitor.isNativePlatform()) return initializeAuth(app, { persistence: indexedDBLocalPersistence });
  return initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
}

/** Android's picker; the emulator's own page in local mode; otherwise Google's popup, loaded when first used. */
function googleSignIn(auth: Auth, emulators: LocalEmulators | null): GoogleSignIn {
  if (Capacitor.isNativePlatform()) return nativeGoogleSignIn();
  if (emulators) return emulatorGoogleSignIn(auth.app.options.apiKey ?? "", auth.app.name);
  return deferredGoogleSignIn(async () =>
    (await import("./platform/googleSignIn.web")).browserGoogleSignIn(auth),
  );
}

/** The host's "endCall" waits until the call has been left; without a controller there is none. */
export function hostCallHandlers(controller: Pick<VoiceController, "leave"> | null): HostCallHandlers {
  return { endCall: async () => controller?.leave() };
}

interface ServiceInput {
  readonly configuration: BuildConfiguration;
  readonly callBridge: CallBridge;
  readonly preferences: () => DevicePreferences;
  readonly voiceTokenHost: string;
  readonly appHost: string;
}

async function buildServices({
  configuration,
  callBridge,
  preferences,
  voiceTokenHost,
  appHost,
}: ServiceInput) {
  const options = configuration.currentPlatform;
  const emulators = configuration.localEmulators;
  const app = initializeApp(options);
  const auth = authClient(app);
  if (emulators) connectAuthEmulator(auth, emulators.authUrl, { disableWarnings: true });
  // The remembered account is known before the first screen, so no sign-in screen flashes by.
  await auth.authStateReady();
  const accounts = new FirebaseAuthGateway({ auth, google: googleSignIn(auth, emulators) });
  const audioStore = new AudioSettingsStore(preferences());
  // Unreadable preferences are no reason not to start: the defaults serve until the next change.
  const settings = await audioStore.load().catch(() => defaultAudioSettings);
  const volumeStore = new PersonVolumeStore(preferences());
  const personVolumes = await volumeStore.load().catch(() => noPersonVolumes);
  // Firestore (with persistence off) loads once a verified account is signed in, for the room store
  // and the call's membership watch alike.
  let firestoreClient: Promise<Firestore> | null = null;
  const firestore = () => {
    if (!firestoreClient) {
      const loading = import("./data/firestoreRoomStore").then((store) =>
        store.startFirestore(app, emulators),
      );
      // A failed chunk load is tried again on the next use.
      loading.catch(() => {
        if (firestoreClient === loading) firestoreClient = null;
      });
      firestoreClient = loading;
    }
    return firestoreClient;
  };
  const controller = new CallController({
    auth: accounts,
    voiceEnabled: true,
    createConnection: liveKitConnections({
      tokenHost: voiceTokenHost,
      auth,
      firestore,
      callBridge,
      platform: callPlatform(),
    }),
    settings,
    inputVolumeEnabled: true,
    saveSettings: (next) => audioStore.save(next),
    personVolumes,
    savePersonVolumes: (next) => volumeStore.save(next),
    warmUp: warmUpVoice(voiceTokenHost),
  });
  await callBridge.handleHostCalls(hostCallHandlers(controller));
  const rooms = new LazyRoomsGateway(async () => {
    const { startRoomStore } = await import("./data/firestoreRoomStore");
    return startRoomStore(await firestore(), auth);
  }, accounts.watchAccount());
  const invites = {
    appHost,
    shareSheet: platformShareSheet(),
    pending: new PendingInvite(preferences(), platformAppLinks()),
  };
  return { auth: accounts, rooms, controller, invites } satisfies VoiceRoomsAppProps;
}

/** Connects the app to Firebase, builds every service once and shows the first screen. Never fails. */
export async function startUp({
  container,
  configuration = DefaultFirebaseOptions,
  callBridge = new CallBridge(),
  preferences,
  voiceTokenHost = import.meta.env.VITE_VOICE_TOKEN_HOST || location.host,
  appHost = import.meta.env.VITE_APP_HOST || location.host,
  report = (error) => globalThis.reportError(error),
}: StartUpInput): Promise<void> {
  let props: VoiceRoomsAppProps;
  try {
    props = await buildServices({
      configuration,
      callBridge,
      preferences: () => preferences ?? capacitorPreferences(),
      voiceTokenHost,
      appHost,
    });
  } catch (error) {
    report(error);
    props = { notice: notReadyNotice };
  }
  createRoot(container).render(
    <StrictMode>
      <VoiceRoomsApp {...props} />
    </StrictMode>,
  );
}
