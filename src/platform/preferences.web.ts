import type { DevicePreferences } from "../domain/platform";

/**
 * The browser build's preferences in localStorage, under the keys Capacitor's own web side uses,
 * read at once: start-up waits for them, and the plugin's web side would be a chunk of its own.
 */
export function browserPreferences(storage: Storage = localStorage): DevicePreferences {
  const stored = (key: string) => `CapacitorStorage.${key}`;
  return {
    get: async (key) => storage.getItem(stored(key)),
    set: async (key, value) => storage.setItem(stored(key), value),
  };
}
