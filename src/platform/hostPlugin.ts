import type { PluginListenerHandle } from "@capacitor/core";
import type { AudioRoute } from "../domain/contracts";

// The host plugin "MurmelCall": the call bridge and what a call needs of the phone, as the Android
// side implements them by these names (see README.md here).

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
  /** A headset's button pressed or let go while the call runs. */
  addListener(
    eventName: "talkButton",
    listener: (event: TalkButtonEvent) => void,
  ): Promise<PluginListenerHandle>;
}

export interface TalkButtonEvent {
  readonly pressed: boolean;
}

/** The call's runtime permissions, by the host plugin's aliases. */
export type CallPermissionAlias = "microphone" | "notifications" | "bluetooth";

/** Capacitor's permission states. */
export type PermissionState = "granted" | "denied" | "prompt" | "prompt-with-rationale";

/** What a call needs of the phone besides the bridge's own calls; Android's alone. */
export interface CallDevicePlugin {
  /** Asks for the named permissions that are not yet granted; resolves with every alias's state. */
  requestPermissions(options: {
    permissions: CallPermissionAlias[];
  }): Promise<Record<CallPermissionAlias, PermissionState>>;
  /** Chooses the call's output and keeps it while devices come and go. */
  setAudioRoute(options: { route: AudioRoute }): Promise<void>;
}
