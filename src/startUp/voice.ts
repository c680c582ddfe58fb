import type { User } from "firebase/auth";
import type { AuthGateway, DevicePreferences } from "../domain/contracts";
import type { Scope } from "../domain/scope";
import type { CallBridge, HostCallHandlers } from "../platform/callBridge";
import { callPlatform } from "../platform/callPlatform";
import type { VoiceController } from "../screens/frame/VoiceScope";
import { AudioSettingsStore, defaultAudioSettings } from "../voice/audioSettings";
import { liveKitConnections, warmUpVoice } from "../voice/liveKitConnections";
import { noPersonVolumes, PersonVolumeStore } from "../voice/personVolumes";
import { VoiceController as CallController } from "../voice/VoiceController";
import type { SharedFirestore } from "./rooms";

export interface VoiceInput {
  readonly accounts: AuthGateway;
  readonly signedInUser: { readonly currentUser: User | null };
  readonly firestore: SharedFirestore;
  readonly callBridge: CallBridge;
  /** host[:port] of the voice token endpoint. */
  readonly voiceTokenHost: string;
  readonly preferences: () => DevicePreferences;
  readonly scope: Scope;
}

/** The host's "endCall" waits until the call has been left; without a controller there is none. */
export function hostCallHandlers(controller: Pick<VoiceController, "leave"> | null): HostCallHandlers {
  return { endCall: async () => controller?.leave() };
}

/** The one call controller with the audio preferences of this phone, answering the host's calls. */
export async function buildVoice({
  accounts,
  signedInUser,
  firestore,
  callBridge,
  voiceTokenHost,
  preferences,
  scope,
}: VoiceInput): Promise<CallController> {
  const audioStore = new AudioSettingsStore(preferences());
  // Unreadable preferences are no reason not to start: the defaults serve until the next change.
  const settings = await audioStore.load().catch(() => defaultAudioSettings);
  const volumeStore = new PersonVolumeStore(preferences());
  const personVolumes = await volumeStore.load().catch(() => noPersonVolumes);
  const controller = new CallController({
    auth: accounts,
    voiceEnabled: true,
    createConnection: liveKitConnections({
      tokenHost: voiceTokenHost,
      auth: signedInUser,
      firestore: async () => (await firestore()).firestore,
      callBridge,
      platform: callPlatform(),
    }),
    settings,
    inputVolumeEnabled: true,
    saveSettings: (next) => audioStore.save(next),
    personVolumes,
    savePersonVolumes: (next) => volumeStore.save(next),
    warmUp: warmUpVoice(voiceTokenHost),
    scope,
  });
  scope.add(await callBridge.handleHostCalls(hostCallHandlers(controller)));
  return controller;
}
