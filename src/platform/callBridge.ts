import { type PluginListenerHandle, registerPlugin } from "@capacitor/core";
import { CallBridgeWeb } from "./callBridge.web";
import type { CallDevicePlugin } from "./callDevices";
import { type MicrophoneGain, microphoneGain } from "./microphoneGain";

/**
 * The native call bridge is the channel "murmel/call". Android plugin names cannot hold "/", so on
 * the host it is the plugin "MurmelCall"; its methods and the host's calls keep the channel's names.
 */
export const callChannel = "murmel/call";
export const callPluginName = "MurmelCall";

/** A call from the host; the host waits until the app answers it by its id. */
export interface HostCall {
  readonly id: string;
  readonly method: string;
}

export interface CallBridgePlugin {
  startCall(options: { roomName: string }): Promise<void>;
  /** A factor from 0.0 to 2.0; 1.0 leaves the microphone unchanged. */
  setMicrophoneGain(options: { gain: number }): Promise<void>;
  stopCall(): Promise<void>;
  /** Completes a host call; `error` makes it fail on the host's side. */
  answerHostCall(options: { id: string; error?: string }): Promise<void>;
  addListener(eventName: "hostCall", listener: (call: HostCall) => void): Promise<PluginListenerHandle>;
}

export interface HostCallHandlers {
  /** The host asks the app to end the call; answered once this completes. */
  endCall(): Promise<void>;
}

/** The one registration of the host plugin: the bridge's calls and the call's device helpers. */
export const murmelCallPlugin = registerPlugin<CallBridgePlugin & CallDevicePlugin>(callPluginName, {
  // Bundled with the first screen: start-up waits for the handler, and a chunk of its own would add
  // a round trip before the first screen.
  web: () => new CallBridgeWeb(),
});

/** The app's side of the call bridge. Each operation completes once the host has done it. */
export class CallBridge {
  constructor(
    private readonly plugin: CallBridgePlugin = murmelCallPlugin,
    private readonly gainStage: MicrophoneGain = microphoneGain,
  ) {}

  startCall(roomName: string): Promise<void> {
    return this.plugin.startCall({ roomName });
  }

  /**
   * The page captures the microphone in both builds, so once the host has taken the factor, the
   * page's own gain stage on the published microphone scales it.
   */
  async setMicrophoneGain(gain: number): Promise<void> {
    await this.plugin.setMicrophoneGain({ gain });
    this.gainStage.set(gain);
  }

  stopCall(): Promise<void> {
    return this.plugin.stopCall();
  }

  /** Answers the host's calls: "endCall" once the handler has finished, any other method at once. */
  async handleHostCalls(handlers: HostCallHandlers): Promise<() => Promise<void>> {
    const handle = await this.plugin.addListener("hostCall", (call) => {
      void this.answer(call, handlers);
    });
    return () => handle.remove();
  }

  private async answer(call: HostCall, handlers: HostCallHandlers): Promise<void> {
    let error: string | undefined;
    if (call.method === "endCall") {
      try {
        await handlers.endCall();
      } catch (failure) {
        error = failure instanceof Error ? failure.message : String(failure);
      }
    }
    // A host that is gone cannot be answered; there is no one left to tell.
    await this.plugin
      .answerHostCall(error === undefined ? { id: call.id } : { id: call.id, error })
      .catch(() => {});
  }
}

/**
 * Whether a failed call is the host's own answer: the host plugin rejects with an error code. A
 * host without the plugin (code "UNIMPLEMENTED" or "UNAVAILABLE") or any other failure is not.
 */
export function isHostRefusal(error: unknown): boolean {
  if (!(error instanceof Error) || !("code" in error) || typeof error.code !== "string") return false;
  return error.code !== "UNIMPLEMENTED" && error.code !== "UNAVAILABLE";
}
