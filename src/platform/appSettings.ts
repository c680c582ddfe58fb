import { App } from "@capacitor/app";
import type { AppSettingsPlatform } from "../domain/contracts";

const android: AppSettingsPlatform = {
  async openAppSettings() {
    try {
      // Its long lists of settings pages load only when one is opened.
      const { AndroidSettings, NativeSettings } = await import("capacitor-native-settings");
      const { status } = await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
      return status;
    } catch {
      return false;
    }
  },
  async readPackageInfo() {
    const { version, build } = await App.getInfo();
    return { versionName: version, buildNumber: build };
  },
};

/** A browser has no settings page for a web app; the version is the one the build was made from. */
const browser: AppSettingsPlatform = {
  openAppSettings: async () => false,
  readPackageInfo: async () => ({ versionName: __APP_VERSION__, buildNumber: "web" }),
};

export const appSettingsPlatform = (native: boolean): AppSettingsPlatform => (native ? android : browser);
