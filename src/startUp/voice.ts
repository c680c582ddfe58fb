import type { AuthGateway, RoomsGateway, VoiceCall } from "../domain/contracts";
import type { DevicePreferences } from "../domain/platform";
import type { Scope } from "../domain/scope";
import type { CallBridge, HostCallHandlers } from "../platform/callBridge";
import type { Platform } from "../platform/index";
import { AudioSettingsStore, defaultAudioSettings } from "../voice/audioSettings";
import { voiceConnections, warmUpVoice } from "../voice/connectionFactory";
import { noPersonVolumes, PersonVolumeStore } from "../voice/personVolumes";
import { PushToTalkStore } from "../voice/pushToTalkSetting";
import { VoiceController } from "../voice/VoiceController";

export interface VoiceInput {
  readonly accounts: AuthGateway;
  readonly rooms: RoomsGateway;
  readonly platform: Platform;
  readonly callBridge: CallBridge;
  /** host[:port] of the voice token endpoint. */
  readonly voiceTokenHost: string;
  readonly preferences: () => DevicePreferences;
  readonly scope: Scope;
}

/**
 * The host's "endCall" waits until the call has been left; its headset button holds to talk.
 * Without a controller there is no call to leave or talk in.
 */
export function hostCallHandlers(
  controller: Pick<VoiceCall, "leave" | "holdToTalk"> | null,
): HostCallHandlers {
  return {
    endCall: async () => controller?.leave(),
    talk: (pressed) => controller?.holdToTalk(pressed),
  };
}

/** The one call controller with the audio preferences of this phone, answering the host's calls. */
export async function buildVoice({
  accounts,
  rooms,
  platform,
  callBridge,
  voiceTokenHost,
  preferences,
  scope,
}: VoiceInput): Promise<VoiceController> {
  const audioStore = new AudioSettingsStore(preferences());
  // Unreadable preferences are no reason not to start: the defaults serve until the next change.
  const settings = await audioStore.load().catch(() => defaultAudioSettings);
  const volumeStore = new PersonVolumeStore(preferences());
  const personVolumes = await volumeStore.load().catch(() => noPersonVolumes);
  const pushToTalkStore = new PushToTalkStore(preferences());
  const pushToTalk = await pushToTalkStore.load().catch(() => false);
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
    pushToTalk,
    savePushToTalk: (on) => pushToTalkStore.save(on),
    warmUp: warmUpVoice(voiceTokenHost),
    scope,
  });
  scope.add(await callBridge.handleHostCalls(hostCallHandlers(controller)));
  return controller;
}
