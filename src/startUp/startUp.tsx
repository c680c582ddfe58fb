import type { FirebaseApp } from "firebase/app";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { DeferredAuthGateway } from "../data/DeferredAuthGateway";
import {
  type BuildConfiguration,
  defaultBuildConfiguration,
  type LocalEmulators,
} from "../data/firebaseOptions";
import { LazyRoomsGateway } from "../data/LazyRoomsGateway";
import { rememberSignedIn, wasSignedIn } from "../data/rememberedAccount";
import type { VoiceCall } from "../domain/contracts";
import { loadOnce } from "../domain/loadOnce";
import type { DevicePreferences } from "../domain/platform";
import { PendingInvite } from "../invites/pendingInvite";
import type { CallBridge, HostCallHandlers } from "../platform/callBridge";
import { type Platform, platformFor } from "../platform/index";
import { emailActionOf } from "../screens/accounts/emailAction";
import { SignedInPart } from "../screens/frame/signedInPart";
import { VoiceRoomsApp, type VoiceRoomsAppProps } from "../screens/frame/VoiceRoomsApp";
import { AudioSettingsStore, defaultAudioSettings } from "../voice/audioSettings";
import { voiceConnections, warmUpVoice } from "../voice/connectionFactory";
import { noPersonVolumes, PersonVolumeStore } from "../voice/personVolumes";
import { VoiceController } from "../voice/VoiceController";
import type { FirebaseAccounts } from "./firebaseAccounts";

export const notReadyNotice =
  "Account setup is not ready in this build yet. Your rooms will appear here once it is connected.";

export interface StartUpInput {
  readonly container: HTMLElement;
  readonly configuration?: BuildConfiguration;
  /** The Android build's adapters or the browser build's; the running build's by default. */
  readonly platform?: Platform;
  /** The host's call bridge; the platform's own by default. */
  readonly callBridge?: CallBridge;
  readonly preferences?: DevicePreferences;
  /** host[:port] of the voice token endpoint; the page's own host when the build names none. */
  readonly voiceTokenHost?: string;
  /** host[:port] that serves the app on the web and answers invite links; the page's own by default. */
  readonly appHost?: string;
  /** Where the failure of start-up is reported; the page's own error reporting by default. */
  readonly report?: (error: unknown) => void;
}

/** The app as started; the services live as long as the page, so only tests and reloads stop it. */
export interface StartedApp {
  /** Stops answering the host's calls and takes the frame off the page. */
  stop(): Promise<void>;
}

/** The host's "endCall" waits until the call has been left; without a controller there is none. */
export function hostCallHandlers(controller: Pick<VoiceCall, "leave"> | null): HostCallHandlers {
  return { endCall: async () => controller?.leave() };
}

async function loadFirestore(app: FirebaseApp, emulators: LocalEmulators | null) {
  const store = await import("../data/firestoreRoomStore");
  return { firestore: store.startFirestore(app, emulators), startRoomStore: store.startRoomStore };
}

interface ServiceInput {
  readonly configuration: BuildConfiguration;
  readonly platform: Platform;
  readonly callBridge: CallBridge;
  readonly preferences: () => DevicePreferences;
  readonly voiceTokenHost: string;
  readonly appHost: string;
  readonly report: (error: unknown) => void;
}

interface Services {
  readonly props: Omit<VoiceRoomsAppProps, "systemBack">;
  readonly stop: () => Promise<void>;
}

async function buildServices({
  configuration,
  platform,
  callBridge,
  preferences,
  voiceTokenHost,
  appHost,
  report,
}: ServiceInput): Promise<Services> {
  // First of all, before anything is waited for: a link's code is on the phone at once.
  const pending = new PendingInvite(preferences(), platform.appLinks);
  const options = configuration.firebaseOptions.currentPlatform;
  const emulators = configuration.localEmulators();
  const startFirebase = loadOnce(async (): Promise<FirebaseAccounts> => {
    try {
      const code = await import("./firebaseAccounts");
      return await code.startFirebaseAccounts(options, emulators, platform);
    } catch (error) {
      // The screens say to try again; the page's error reporting learns why.
      report(error);
      throw error;
    }
  });
  const accounts = new DeferredAuthGateway(async () => (await startFirebase()).accounts);
  // A remembered account is known before the first screen, so no sign-in screen flashes by; a
  // verified one gets the signed-in part before the first frame too (a failed load shows itself
  // there). Anyone else sees the sign-in screen at once, while the accounts service loads behind it.
  if (await wasSignedIn(preferences())) {
    await accounts.warmUp();
    if (accounts.currentAccount?.emailVerified) await SignedInPart.preload().catch(() => {});
  } else {
    void accounts.warmUp();
  }
  // Firestore (with persistence off) loads with the room store: never for the first screen.
  const sharedFirestore = loadOnce(async () => loadFirestore((await startFirebase()).app, emulators));
  const rooms = new LazyRoomsGateway(async () => {
    const store = await sharedFirestore();
    return store.startRoomStore(store.firestore, (await startFirebase()).auth);
  }, accounts.watchAccount());
  const audioStore = new AudioSettingsStore(preferences());
  // Unreadable preferences are no reason not to start: the defaults serve until the next change.
  const settings = await audioStore.load().catch(() => defaultAudioSettings);
  const volumeStore = new PersonVolumeStore(preferences());
  const personVolumes = await volumeStore.load().catch(() => noPersonVolumes);
  const controller = new VoiceController({
    auth: accounts,
    voiceEnabled: true,
    createConnection: voiceConnections({
      tokenHost: voiceTokenHost,
      auth: accounts,
      rooms,
      platform: { ...platform.call, host: callBridge },
    }),
    settings,
    inputVolumeEnabled: true,
    saveSettings: (next) => audioStore.save(next),
    personVolumes,
    savePersonVolumes: (next) => volumeStore.save(next),
    warmUp: warmUpVoice(voiceTokenHost),
  });
  const stopHostCalls = await callBridge.handleHostCalls(hostCallHandlers(controller));
  const remembering = rememberSignedIn(preferences(), accounts.watchAccount());
  const stop = async () => {
    remembering.unsubscribe();
    await stopHostCalls();
    // Nothing of this start goes on after it: an accounts service still on its way settles first.
    await accounts.warmUp();
  };
  try {
    const invites = {
      appHost,
      shareSheet: platform.shareSheet,
      pending,
    };
    return { props: { auth: accounts, rooms, controller, invites }, stop };
  } catch (error) {
    // Services built before a failure are dropped, the host's handler with them.
    await stop();
    throw error;
  }
}

/** Connects the app to Firebase, builds every service once and shows the first screen. Never fails. */
export async function startUp({
  container,
  configuration = defaultBuildConfiguration,
  platform = platformFor(),
  callBridge = platform.call.host,
  preferences,
  voiceTokenHost = import.meta.env.VITE_VOICE_TOKEN_HOST || location.host,
  appHost = import.meta.env.VITE_APP_HOST || location.host,
  report = (error) => globalThis.reportError(error),
}: StartUpInput): Promise<StartedApp> {
  const { systemBack } = platform;
  const device = { clipboard: platform.clipboard, appSettings: platform.appSettings };
  // Read before the invite links put the address back to the app's start.
  const emailAction = platform.native ? null : emailActionOf(location.href);
  let services: Services;
  try {
    services = await buildServices({
      configuration,
      platform,
      callBridge,
      preferences: () => preferences ?? platform.preferences,
      voiceTokenHost,
      appHost,
      report,
    });
  } catch (error) {
    report(error);
    services = { props: { notice: notReadyNotice }, stop: async () => {} };
  }
  const root = createRoot(container);
  root.render(
    <StrictMode>
      <VoiceRoomsApp {...services.props} systemBack={systemBack} device={device} emailAction={emailAction} />
    </StrictMode>,
  );
  return {
    async stop() {
      root.unmount();
      await services.stop();
    },
  };
}
