import { Capacitor } from "@capacitor/core";
import { initializeApp } from "firebase/app";
import {
  type Auth,
  browserLocalPersistence,
  browserPopupRedirectResolver,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
} from "firebase/auth";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { VoiceRoomsApp, type VoiceRoomsAppProps } from "./app/VoiceRoomsApp";
import { FirebaseAuthGateway } from "./data/FirebaseAuthGateway";
import { LazyRoomsGateway } from "./data/LazyRoomsGateway";
import { type BuildConfiguration, DefaultFirebaseOptions } from "./firebaseOptions";
import { CallBridge, type HostCallHandlers } from "./platform/callBridge";
import { nativeGoogleSignIn } from "./platform/googleSignIn.native";
import { browserGoogleSignIn } from "./platform/googleSignIn.web";
import type { VoiceController } from "./voice/VoiceScope";

export const notReadyNotice =
  "Account setup is not ready in this build yet. Your rooms will appear here once it is connected.";

export interface StartUpInput {
  readonly container: HTMLElement;
  readonly configuration?: BuildConfiguration;
  readonly callBridge?: CallBridge;
  /** Where the failure of start-up is reported; the page's own error reporting by default. */
  readonly report?: (error: unknown) => void;
}

function authClient(app: ReturnType<typeof initializeApp>): Auth {
  // The Android WebView keeps the session in IndexedDB; the browser build also signs in by popup.
  if (Capacitor.isNativePlatform()) return initializeAuth(app, { persistence: indexedDBLocalPersistence });
  return initializeAuth(app, {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence],
    popupRedirectResolver: browserPopupRedirectResolver,
  });
}

/** The host's "endCall" waits until the call has been left; without a controller there is none. */
export function hostCallHandlers(controller: Pick<VoiceController, "leave"> | null): HostCallHandlers {
  return { endCall: async () => controller?.leave() };
}

async function buildServices(configuration: BuildConfiguration, callBridge: CallBridge) {
  const options = configuration.currentPlatform;
  const emulators = configuration.localEmulators;
  const app = initializeApp(options);
  const auth = authClient(app);
  if (emulators) connectAuthEmulator(auth, emulators.authUrl, { disableWarnings: true });
  // The remembered account is known before the first screen, so no sign-in screen flashes by.
  await auth.authStateReady();
  const google = Capacitor.isNativePlatform() ? nativeGoogleSignIn() : browserGoogleSignIn(auth);
  const accounts = new FirebaseAuthGateway({ auth, google });
  // The voice controller joins here once calls are built; until then the host's endCall has no call to end.
  const controller = null;
  await callBridge.handleHostCalls(hostCallHandlers(controller));
  // Firestore (with persistence off) loads with the room store, once a verified account is signed in.
  const rooms = new LazyRoomsGateway(async () => {
    const { startRoomStore } = await import("./data/firestoreRoomStore");
    return startRoomStore(app, auth, emulators);
  }, accounts.watchAccount());
  return { auth: accounts, rooms, controller } satisfies VoiceRoomsAppProps;
}

/** Connects the app to Firebase, builds every service once and shows the first screen. Never fails. */
export async function startUp({
  container,
  configuration = DefaultFirebaseOptions,
  callBridge = new CallBridge(),
  report = (error) => globalThis.reportError(error),
}: StartUpInput): Promise<void> {
  let props: VoiceRoomsAppProps;
  try {
    props = await buildServices(configuration, callBridge);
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
