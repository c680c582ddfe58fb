import { Preferences } from "@capacitor/preferences";
import type { DevicePreferences } from "../domain/platform";

/** Capacitor's preferences: SharedPreferences on Android. */
export function nativePreferences(): DevicePreferences {
  return {
    async get(key) {
      return (await Preferences.get({ key })).value;
    },
    set(key, value) {
      return Preferences.set({ key, value });
    },
  };
}
