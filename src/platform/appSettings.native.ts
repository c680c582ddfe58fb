import { App } from "@capacitor/app";
import type { AppSettingsPlatform } from "../domain/platform";

export const androidAppSettings: AppSettingsPlatform = {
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
