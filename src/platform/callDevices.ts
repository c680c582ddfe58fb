/**
 * What a call needs of the phone besides the bridge's own calls, on the same host plugin
 * ("MurmelCall"). The Android side implements these methods by these names (see README.md here).
 */
export interface CallDevicePlugin {
  requestMicrophonePermission(): Promise<{ granted: boolean }>;
  requestNotificationPermission(): Promise<{ granted: boolean }>;
  requestBluetoothConnectPermission(): Promise<{ granted: boolean }>;
  /** Preferred: a headset, else the loudspeaker; forced: the loudspeaker even with a headset. */
  setSpeakerOutput(options: { preferSpeaker: boolean; forceSpeaker: boolean }): Promise<void>;
}
