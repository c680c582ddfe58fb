import type { DevicePreferences } from "../domain/platform";

/** Its own key beside the audio preferences, whose stored text keeps its fixed members. */
export const pushToTalkKey = "voice.pushToTalk.v1";

/** Push-to-talk on this phone, stored as "true" or "false"; off unless "true" was stored. */
export class PushToTalkStore {
  constructor(private readonly preferences: DevicePreferences) {}

  /** A failed read reaches the caller; any other text reads as off. */
  async load(): Promise<boolean> {
    return (await this.preferences.get(pushToTalkKey)) === "true";
  }

  save(on: boolean): Promise<void> {
    return this.preferences.set(pushToTalkKey, String(on));
  }
}
