import { registerPlugin } from "@capacitor/core";
import { type CallBridgePlugin, type CallDevicePlugin, callPluginName } from "./hostPlugin";

/** The one registration of the host plugin on Android. */
export const androidHostPlugin = (): CallBridgePlugin & CallDevicePlugin =>
  registerPlugin<CallBridgePlugin & CallDevicePlugin>(callPluginName);
