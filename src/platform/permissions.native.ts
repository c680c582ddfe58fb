import type { CallDevicePlugin } from "./callDevices";
import type { CallPermissions } from "./permissions";

/** Android's runtime permissions, asked by the host plugin. */
export function nativeCallPermissions(plugin: CallDevicePlugin): CallPermissions {
  return {
    requestMicrophone: async () => (await plugin.requestMicrophonePermission()).granted,
    requestNotifications: async () => (await plugin.requestNotificationPermission()).granted,
    requestBluetoothConnect: async () => (await plugin.requestBluetoothConnectPermission()).granted,
  };
}
