import { Capacitor } from "@capacitor/core";
import { murmelCallPlugin } from "./callBridge";
import type { CallPermissions } from "./permissions";
import { nativeCallPermissions } from "./permissions.native";
import { browserCallPermissions } from "./permissions.web";
import { browserSpeakerOutput, nativeSpeakerOutput, type SpeakerOutput } from "./speakerOutput";

/** What a call asks of the phone itself, for the platform this build runs on. */
export interface CallPlatform {
  readonly permissions: CallPermissions;
  readonly speakerOutput: SpeakerOutput;
}

export function callPlatform(): CallPlatform {
  if (Capacitor.isNativePlatform()) {
    return {
      permissions: nativeCallPermissions(murmelCallPlugin),
      speakerOutput: nativeSpeakerOutput(murmelCallPlugin),
    };
  }
  return { permissions: browserCallPermissions(), speakerOutput: browserSpeakerOutput };
}
