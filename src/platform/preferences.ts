import { Preferences } from "@capacitor/preferences";

/** The device's key-value preferences: one string under a key. */
export interface DevicePreferences {
  /** The stored string, or null when nothing is stored under the key. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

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
