import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { AndroidSettings, NativeSettings } from "capacitor-native-settings";

/** The app's package information: version name and build number. */
export interface PackageInfo {
  readonly versionName: string;
  readonly buildNumber: string;
}

/** This app's page in the system settings, and its package information. */
export interface AppSettingsPlatform {
  /** Opens this app's page in the system settings; false when that could not be done. */
  openAppSettings(): Promise<boolean>;
  readPackageInfo(): Promise<PackageInfo>;
}

const android: AppSettingsPlatform = {
  async openAppSettings() {
    try {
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

export const platformAppSettings: AppSettingsPlatform = Capacitor.isNativePlatform() ? android : browser;
