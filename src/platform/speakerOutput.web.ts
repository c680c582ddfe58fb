import type { SpeakerOutput } from "../domain/platform";

/** A browser cannot choose between loudspeaker and earpiece; the system's output is used. */
export const browserSpeakerOutput: SpeakerOutput = { setSpeakerOutput: async () => {} };
