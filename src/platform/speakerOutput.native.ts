import type { SpeakerOutput } from "../domain/platform";
import type { CallDevicePlugin } from "./hostPlugin";

/** The host keeps the route while the call runs and re-applies it when devices change. */
export function nativeSpeakerOutput(plugin: CallDevicePlugin): SpeakerOutput {
  return { setSpeakerOutput: (route) => plugin.setAudioRoute({ route }) };
}
