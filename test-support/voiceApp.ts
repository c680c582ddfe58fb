import { deleteApp } from "firebase/app";
import { Scope } from "../src/domain/scope";
import { browserPlatform } from "../src/platform/index";
import { browserPreferences } from "../src/platform/preferences.web";
import { defaultAudioSettings } from "../src/voice/audioSettings";
import { voiceConnections } from "../src/voice/connectionFactory";
import { PersonVolumeStore } from "../src/voice/personVolumes";
import { VoiceController } from "../src/voice/VoiceController";
import { signedInGateways, type VoiceMember } from "./voiceRoom";

// Runs in the page of a test with real media: one person's app as start-up builds it.

export interface VoiceApp {
  readonly controller: VoiceController;
  /** Leaves the call and lets go of the person's controller and Firebase clients. */
  close(): Promise<void>;
}

let apps = 0;

/** The member's account, the volumes this page stored, a controller for their calls. */
export async function voiceApp(
  member: VoiceMember,
  settings = defaultAudioSettings,
  pushToTalk = false,
): Promise<VoiceApp> {
  apps += 1;
  const { app, accounts, rooms } = await signedInGateways(member, `app-${apps}-${member.uid}`);
  const store = new PersonVolumeStore(browserPreferences());
  const scope = new Scope();
  const controller = new VoiceController({
    scope,
    auth: accounts,
    createConnection: voiceConnections({
      tokenHost: location.host,
      auth: accounts,
      rooms,
      platform: browserPlatform().call,
    }),
    voiceEnabled: true,
    inputVolumeEnabled: true,
    settings,
    saveSettings: async () => {},
    personVolumes: await store.load(),
    savePersonVolumes: (volumes) => store.save(volumes),
    pushToTalk,
    savePushToTalk: async () => {},
  });
  return {
    controller,
    close: async () => {
      await controller.leave();
      await scope.end();
      await deleteApp(app);
    },
  };
}
