import { Preferences } from "@capacitor/preferences";
import type { DevicePreferences } from "../domain/contracts";

/** Capacitor's preferences: SharedPreferences on Android, localStorage in the browser build. */
export function capacitorPreferences(): DevicePreferences {
  return {
    async get(key) {
      return (await Preferences.get({ key })).value;
    },
    set(key, value) {
      return Preferences.set({ key, value });
    },
  };
}
