import type { PluginListenerHandle } from "@capacitor/core";
import type { CallBridgePlugin } from "./hostPlugin";

/**
 * The browser build has no host call service: the tab itself holds the call, and the host never
 * calls (nor does a headset's button reach it). The requests are still checked, so a wrong call
 * fails here as it would on the host.
 */
export class CallBridgeWeb implements CallBridgePlugin {
  async startCall({ roomName }: { roomName: string }): Promise<void> {
    if (typeof roomName !== "string") throw new Error("startCall needs the room's name.");
  }

  async setMicrophoneGain({ gain }: { gain: number }): Promise<void> {
    if (!Number.isFinite(gain) || gain < 0 || gain > 2) {
      throw new Error(`setMicrophoneGain needs a factor from 0.0 to 2.0, not ${gain}.`);
    }
  }

  async stopCall(): Promise<void> {}

  async answerHostCall(): Promise<void> {}

  async addListener(): Promise<PluginListenerHandle> {
    return { remove: async () => {} };
  }
}
