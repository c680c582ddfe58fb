import { Capacitor } from "@capacitor/core";
import { AndroidSettings, NativeSettings } from "capacitor-native-settings";

/** This app's page in the system settings, where the user changes its permissions. */
export interface AppSettings {
  /** Opens the page; false when the system could not show it. */
  open(): Promise<boolean>;
}

/** A web page has no page in the phone's settings. */
export function browserAppSettings(): AppSettings {
  return { open: async () => false };
}

function androidAppSettings(): AppSettings {
  return {
    async open() {
      const { status } = await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
      return status;
    },
  };
}

export function platformAppSettings(): AppSettings {
  return Capacitor.isNativePlatform() ? androidAppSettings() : browserAppSettings();
}
