/** One third-party package of the shipped app, as the build lists it. */
export interface LicensedPackage {
  readonly name: string;
  readonly version: string;
  /** The SPDX expression from the package's manifest; "" when it names none. */
  readonly license: string;
  readonly licenseText: string;
  readonly noticeText: string;
}

/** Shipped beside the app by the build. */
export const licensesFile = "third-party-licenses.json";
