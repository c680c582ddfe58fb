import { deleteApp } from "firebase/app";
import { FirebaseAuthGateway } from "../src/data/FirebaseAuthGateway";
import { Scope } from "../src/domain/scope";
import { CallBridge } from "../src/platform/callBridge";
import { callPlatform } from "../src/platform/callPlatform";
import { deferredGoogleSignIn } from "../src/platform/googleSignIn";
import { browserPreferences } from "../src/platform/preferences";
import { defaultAudioSettings } from "../src/voice/audioSettings";
import { liveKitConnections } from "../src/voice/liveKitConnections";
import { PersonVolumeStore } from "../src/voice/personVolumes";
import { VoiceController } from "../src/voice/VoiceController";
import { signedInClients, type VoiceMember } from "./voiceRoom";

// Runs in the page of a test with real media: one person's app as start-up builds it.

export interface VoiceApp {
  readonly controller: VoiceController;
  /** Leaves the call and lets go of the person's controller and Firebase clients. */
  close(): Promise<void>;
}

let apps = 0;

/** The member's account, the volumes this page stored, a controller for their calls. */
export async function voiceApp(member: VoiceMember, settings = defaultAudioSettings): Promise<VoiceApp> {
  apps += 1;
  const { app, auth, firestore } = await signedInClients(member, `app-${apps}-${member.uid}`);
  const store = new PersonVolumeStore(browserPreferences());
  const scope = new Scope();
  const controller = new VoiceController({
    scope,
    auth: new FirebaseAuthGateway({
      auth,
      google: deferredGoogleSignIn(() => Promise.reject(new Error("Signed in with a password."))),
    }),
    createConnection: liveKitConnections({
      tokenHost: location.host,
      auth,
      firestore: async () => firestore,
      callBridge: new CallBridge(),
      platform: callPlatform(),
    }),
    voiceEnabled: true,
    inputVolumeEnabled: true,
    settings,
    saveSettings: async () => {},
    personVolumes: await store.load(),
    savePersonVolumes: (volumes) => store.save(volumes),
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
