import type { CallDevicePlugin } from "./callDevices";

/** Where a call's sound goes: the host chooses between loudspeaker, earpiece and headset. */
export interface SpeakerOutput {
  setSpeakerOutput(preferSpeaker: boolean, forceSpeaker: boolean): Promise<void>;
}

export function nativeSpeakerOutput(plugin: CallDevicePlugin): SpeakerOutput {
  return {
    setSpeakerOutput: (preferSpeaker, forceSpeaker) =>
      plugin.setSpeakerOutput({ preferSpeaker, forceSpeaker }),
  };
}

/** A browser cannot choose between loudspeaker and earpiece; the system's output is used. */
export const browserSpeakerOutput: SpeakerOutput = { setSpeakerOutput: async () => {} };
