import license, { type Dependency } from "rollup-plugin-license";
import type { Plugin } from "vite";
import { type LicensedPackage, licensesFile } from "../src/domain/licensedPackages.ts";

function listed(dependency: Dependency): LicensedPackage {
  return {
    name: dependency.name ?? "",
    version: dependency.version ?? "",
    license: dependency.license ?? "",
    licenseText: dependency.licenseText ?? "",
    noticeText: dependency.noticeText ?? "",
  };
}

/**
 * The licences screen's list: every third-party package with code in the shipped chunks (lazy ones
 * included, tree-shaken ones not), collected from the packages themselves while the app is built and
 * shipped beside it as one JSON file.
 */
export function thirdPartyLicenses(): Plugin[] {
  let packages: LicensedPackage[] = [];
  const collect = license({
    thirdParty: {
      multipleVersions: true,
      output: (dependencies) => {
        packages = dependencies.map(listed).sort((a, b) => a.name.localeCompare(b.name, "en"));
      },
    },
  });
  return [
    { ...(collect as Plugin), apply: "build" },
    {
      name: "third-party-licenses-file",
      apply: "build",
      generateBundle() {
        this.emitFile({ type: "asset", fileName: licensesFile, source: JSON.stringify(packages) });
      },
    },
  ];
}
