import type { DevicePreferences, SystemBack } from "../domain/contracts";
import { appSettingsPlatform } from "../platform/appSettings";
import { platformClipboard } from "../platform/clipboard";
import { devicePreferences } from "../platform/preferences";
import { androidBack, browserBack } from "../platform/systemBack";
import type { DeviceServices } from "../screens/frame/deviceScope";

export interface Device {
  readonly systemBack: SystemBack;
  readonly services: DeviceServices;
  readonly preferences: () => DevicePreferences;
}

/** The phone's own parts, each chosen once for the Android build or the browser build. */
export function buildDevice(native: boolean, preferences: DevicePreferences | undefined): Device {
  return {
    systemBack: native ? androidBack() : browserBack(),
    services: { clipboard: platformClipboard(), appSettings: appSettingsPlatform(native) },
    preferences: () => preferences ?? devicePreferences(native),
  };
}
