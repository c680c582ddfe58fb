import type { CallDevicePlugin, HostAudioRoute } from "./callDevices";

/** Where a call's sound goes: the host chooses between loudspeaker, earpiece and headset. */
export interface SpeakerOutput {
  setSpeakerOutput(preferSpeaker: boolean, forceSpeaker: boolean): Promise<void>;
}

/**
 * The host's route for a speaker-output preference: preferred, a headset or else the loudspeaker;
 * forced, the loudspeaker even with a headset; not preferred, a headset or else the earpiece.
 */
export function hostRoute(preferSpeaker: boolean, forceSpeaker: boolean): HostAudioRoute {
  if (!preferSpeaker) return "receiver";
  return forceSpeaker ? "phone" : "automatic";
}

export function nativeSpeakerOutput(plugin: CallDevicePlugin): SpeakerOutput {
  return {
    setSpeakerOutput: (preferSpeaker, forceSpeaker) =>
      plugin.setAudioRoute({ route: hostRoute(preferSpeaker, forceSpeaker) }),
  };
}

/** A browser cannot choose between loudspeaker and earpiece; the system's output is used. */
export const browserSpeakerOutput: SpeakerOutput = { setSpeakerOutput: async () => {} };
