import type { AppSettingsPlatform } from "../domain/platform";

/**
 * A browser has no settings page for a web app, but keeps each site's permissions behind the site
 * controls in its address bar; the version is the one the build was made from.
 */
export const browserAppSettings: AppSettingsPlatform = {
  openAppSettings: async () => false,
  permissionsElsewhere:
    "Change this site’s permissions in your browser: open the site controls at the start of the address bar.",
  readPackageInfo: async () => ({ versionName: __APP_VERSION__, buildNumber: "web" }),
};
