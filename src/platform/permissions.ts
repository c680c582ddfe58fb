/** The runtime permissions a call asks for. */
export interface CallPermissions {
  /** Asks when not yet decided; true when the microphone may be used. */
  requestMicrophone(): Promise<boolean>;
  requestNotifications(): Promise<boolean>;
  requestBluetoothConnect(): Promise<boolean>;
}
