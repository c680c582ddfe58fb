import type { DevicePreferences, SystemBack } from "../domain/platform";
import type { Platform } from "../platform/index";
import type { DeviceServices } from "../screens/frame/deviceScope";

export interface Device {
  readonly systemBack: SystemBack;
  readonly services: DeviceServices;
  readonly preferences: () => DevicePreferences;
}

/** The phone's own parts, from the adapters of the Android build or the browser build. */
export function buildDevice(platform: Platform, preferences: DevicePreferences | undefined): Device {
  return {
    systemBack: platform.systemBack,
    services: { clipboard: platform.clipboard, appSettings: platform.appSettings },
    preferences: () => preferences ?? platform.preferences,
  };
}
