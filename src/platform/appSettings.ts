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
  permissionsElsewhere: "Open this app’s permissions from your phone’s Settings.",
  async readPackageInfo() {
    const { version, build } = await App.getInfo();
    return { versionName: version, buildNumber: build };
  },
};

/**
 * A browser has no settings page for a web app, but keeps each site's permissions behind the site
 * controls in its address bar; the version is the one the build was made from.
 */
const browser: AppSettingsPlatform = {
  openAppSettings: async () => false,
  permissionsElsewhere:
    "Change this site’s permissions in your browser: open the site controls at the start of the address bar.",
  readPackageInfo: async () => ({ versionName: __APP_VERSION__, buildNumber: "web" }),
};

export const appSettingsPlatform = (native: boolean): AppSettingsPlatform => (native ? android : browser);
