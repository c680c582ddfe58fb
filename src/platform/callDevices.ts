/** The call's runtime permissions, by the host plugin's aliases. */
export type CallPermissionAlias = "microphone" | "notifications" | "bluetooth";

/** Capacitor's permission states. */
export type PermissionState = "granted" | "denied" | "prompt" | "prompt-with-rationale";

/** Where the host plays a call: its names for the three audio routes. */
export type HostAudioRoute = "automatic" | "phone" | "receiver";

/**
 * What a call needs of the phone besides the bridge's own calls, on the same host plugin
 * ("MurmelCall"). The Android side implements these methods by these names (see README.md here).
 */
export interface CallDevicePlugin {
  /** Asks for the named permissions that are not yet granted; resolves with every alias's state. */
  requestPermissions(options: {
    permissions: CallPermissionAlias[];
  }): Promise<Record<CallPermissionAlias, PermissionState>>;
  /** Chooses the call's output and keeps it while devices come and go. */
  setAudioRoute(options: { route: HostAudioRoute }): Promise<void>;
}
