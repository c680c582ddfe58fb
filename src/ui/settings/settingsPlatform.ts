/** The app's package information: version name and build number. */
export interface PackageInfo {
  readonly versionName: string;
  readonly buildNumber: string;
}

/** What the settings page asks of the phone. */
export interface SettingsPlatform {
  /** Opens this app's page in the system settings; false when that could not be done. */
  openAppSettings(): Promise<boolean>;
  readPackageInfo(): Promise<PackageInfo>;
}
