import { type LicensedPackage, licensesFile } from "../../domain/licensedPackages";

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
