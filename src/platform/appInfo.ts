import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { version } from "../../package.json";

/** What the settings page shows as the app's version. */
export interface PackageInfo {
  readonly versionName: string;
  readonly buildNumber: string;
}

export interface AppInfo {
  packageInfo(): Promise<PackageInfo>;
}

/** The browser build has no package; it reports the project's version and "web" as its build. */
export function browserAppInfo(versionName: string = version): AppInfo {
  return {
    async packageInfo() {
      return { versionName, buildNumber: "web" };
    },
  };
}

function androidAppInfo(): AppInfo {
  return {
    async packageInfo() {
      const info = await App.getInfo();
      return { versionName: info.version, buildNumber: info.build };
    },
  };
}

export function platformAppInfo(): AppInfo {
  return Capacitor.isNativePlatform() ? androidAppInfo() : browserAppInfo();
}
