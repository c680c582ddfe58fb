import { Capacitor } from "@capacitor/core";
import { initializeApp } from "firebase/app";
import {
  type Auth,
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
} from "firebase/auth";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { VoiceRoomsApp, type VoiceRoomsAppProps } from "./app/VoiceRoomsApp";
import { FirebaseAuthGateway } from "./data/FirebaseAuthGateway";
import { LazyRoomsGateway } from "./data/LazyRoomsGateway";
import type { GoogleSignIn, SystemBack } from "./domain/contracts";
import { type BuildConfiguration, defaultBuildConfiguration, type LocalEmulators } from "./firebaseOptions";
import { CallBridge, type HostCallHandlers } from "./platform/callBridge";
import { platformClipboard } from "./platform/clipboard";
import { deferredGoogleSignIn } from "./platform/googleSignIn";
import { emulatorGoogleSignIn } from "./platform/googleSignIn.emulator";
import { nativeGoogleSignIn } from "./platform/googleSignIn.native";
import { androidBack, browserBack } from "./platform/systemBack";
import type { VoiceController } from "./voice/VoiceScope";

export const notReadyNotice =
  "Account setup is not ready in this build yet. Your rooms will appear here once it is connected.";

export interface StartUpInput {
  readonly container: HTMLElement;
  readonly configuration?: BuildConfiguration;
  readonly callBridge?: CallBridge;
  /** The Android build or the browser build; asked of Capacitor by default. */
  readonly native?: boolean;
  /** Where the failure of start-up is reported; the page's own error reporting by default. */
  readonly report?: (error: unknown) => void;
}

/** The app as started; the services live as long as the page, so only tests and reloads stop it. */
export interface StartedApp {
  /** Stops answering the host's calls and takes the frame off the page. */
  stop(): Promise<void>;
}

function authClient(app: ReturnType<typeof initializeApp>, native: boolean): Auth {
  // The Android WebView keeps the session in IndexedDB. Google's popup runs on a client of its own.
  if (native) return initializeAuth(app, { persistence: indexedDBLocalPersistence });
  return initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
}

/** Android's picker; the emulator's own page in local mode; otherwise Google's popup, loaded when first used. */
function googleSignIn(auth: Auth, emulators: LocalEmulators | null, native: boolean): GoogleSignIn {
  if (native) return nativeGoogleSignIn();
  if (emulators) return emulatorGoogleSignIn(auth.app.options.apiKey ?? "", auth.app.name);
  return deferredGoogleSignIn(async () =>
    (await import("./platform/googleSignIn.web")).browserGoogleSignIn(auth),
  );
}

/** The host's "endCall" waits until the call has been left; without a controller there is none. */
export function hostCallHandlers(controller: Pick<VoiceController, "leave"> | null): HostCallHandlers {
  return { endCall: async () => controller?.leave() };
}

interface Services {
  readonly props: Omit<VoiceRoomsAppProps, "systemBack">;
  readonly stopHostCalls: () => Promise<void>;
}

async function buildServices(
  configuration: BuildConfiguration,
  callBridge: CallBridge,
  native: boolean,
): Promise<Services> {
  const options = configuration.firebaseOptions.currentPlatform;
  const emulators = configuration.localEmulators();
  const app = initializeApp(options);
  const auth = authClient(app, native);
  if (emulators) connectAuthEmulator(auth, emulators.authUrl, { disableWarnings: true });
  // The remembered account is known before the first screen, so no sign-in screen flashes by.
  await auth.authStateReady();
  const accounts = new FirebaseAuthGateway({ auth, google: googleSignIn(auth, emulators, native) });
  // The voice controller joins here once calls are built; until then the host's endCall has no call to end.
  const controller = null;
  const stopHostCalls = await callBridge.handleHostCalls(hostCallHandlers(controller));
  try {
    // Firestore (with persistence off) loads with the room store, once a verified account is signed in.
    const rooms = new LazyRoomsGateway(async () => {
      const { startRoomStore } = await import("./data/firestoreRoomStore");
      return startRoomStore(app, auth, emulators);
    }, accounts.watchAccount());
    return { props: { auth: accounts, rooms, controller }, stopHostCalls };
  } catch (error) {
    // Services built before a failure are dropped, the host's handler with them.
    await stopHostCalls();
    throw error;
  }
}

/** Connects the app to Firebase, builds every service once and shows the first screen. Never fails. */
export async function startUp({
  container,
  configuration = defaultBuildConfiguration,
  callBridge = new CallBridge(),
  native = Capacitor.isNativePlatform(),
  report = (error) => globalThis.reportError(error),
}: StartUpInput): Promise<StartedApp> {
  const systemBack: SystemBack = native ? androidBack() : browserBack();
  let services: Services;
  try {
    services = await buildServices(configuration, callBridge, native);
  } catch (error) {
    report(error);
    services = { props: { notice: notReadyNotice }, stopHostCalls: async () => {} };
  }
  const root = createRoot(container);
  root.render(
    <StrictMode>
      <VoiceRoomsApp {...services.props} systemBack={systemBack} clipboard={platformClipboard()} />
    </StrictMode>,
  );
  return {
    async stop() {
      root.unmount();
      await services.stopHostCalls();
    },
  };
}
