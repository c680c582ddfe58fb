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

function isPackage(value: unknown): value is LicensedPackage {
  if (typeof value !== "object" || value === null) return false;
  const fields = value as Record<string, unknown>;
  return ["name", "version", "license", "licenseText", "noticeText"].every(
    (field) => typeof fields[field] === "string",
  );
}

/** Reads the build's list; fails when the app was not built with it (the dev server has none). */
export async function fetchLicensedPackages(
  url = `${import.meta.env.BASE_URL}${licensesFile}`,
): Promise<readonly LicensedPackage[]> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The licence list answered ${response.status}.`);
  const body: unknown = await response.json();
  if (!Array.isArray(body) || !body.every(isPackage)) throw new Error("The licence list is malformed.");
  return body;
}
