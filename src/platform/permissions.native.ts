import type { CallPermissions } from "../domain/platform";
import type { CallDevicePlugin, CallPermissionAlias } from "./hostPlugin";

/** Android's runtime permissions, asked by the host plugin. */
export function nativeCallPermissions(plugin: CallDevicePlugin): CallPermissions {
  const ask = async (alias: CallPermissionAlias) =>
    (await plugin.requestPermissions({ permissions: [alias] }))[alias] === "granted";
  return {
    requestMicrophone: () => ask("microphone"),
    requestNotifications: () => ask("notifications"),
    requestBluetoothConnect: () => ask("bluetooth"),
  };
}
