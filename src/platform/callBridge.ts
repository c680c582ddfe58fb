import type { CallHost } from "../domain/platform";
import type { CallBridgePlugin, HostCall } from "./hostPlugin";

export interface HostCallHandlers {
  /** The host asks the app to end the call; answered once this completes. */
  endCall(): Promise<void>;
  /** A headset's button was pressed (true) or let go (false) while the call runs. */
  talk(pressed: boolean): void;
}

/** The app's side of the call bridge. Each operation completes once the host has done it. */
export class CallBridge implements CallHost {
  constructor(private readonly plugin: CallBridgePlugin) {}

  startCall(roomName: string): Promise<void> {
    return this.plugin.startCall({ roomName });
  }

  setMicrophoneGain(gain: number): Promise<void> {
    return this.plugin.setMicrophoneGain({ gain });
  }

  stopCall(): Promise<void> {
    return this.plugin.stopCall();
  }

  isRefusal(error: unknown): boolean {
    return isHostRefusal(error);
  }

  /**
   * Answers the host's calls ("endCall" once the handler has finished, any other method at once) and
   * passes on the headset's button, until the returned function stops both.
   */
  async handleHostCalls(handlers: HostCallHandlers): Promise<() => Promise<void>> {
    const calls = await this.plugin.addListener("hostCall", (call) => {
      void this.answer(call, handlers);
    });
    const button = await this.plugin.addListener("talkButton", (event) => {
      if (typeof event.pressed === "boolean") handlers.talk(event.pressed);
    });
    return async () => {
      await Promise.all([calls.remove(), button.remove()]);
    };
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
