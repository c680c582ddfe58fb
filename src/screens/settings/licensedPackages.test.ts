import { describe, expect, it } from "vitest";
import { fetchLicensedPackages } from "./licensedPackages";

const react = {
  name: "react",
  version: "19.3.1",
  license: "MIT",
  licenseText: "MIT License",
  noticeText: "",
};
const served = (body: unknown) => `data:application/json,${encodeURIComponent(JSON.stringify(body))}`;

describe("fetchLicensedPackages", () => {
  it("reads the build's list as it is", async () => {
    await expect(fetchLicensedPackages(served([react]))).resolves.toEqual([react]);
  });

  it.each([
    ["an object instead of a list", { react }],
    ["a package without its licence text", [{ ...react, licenseText: undefined }]],
    ["a version that is not text", [{ ...react, version: 19 }]],
  ])("refuses %s", async (_case, body) => {
    await expect(fetchLicensedPackages(served(body))).rejects.toThrow("The licence list is malformed.");
  });
});
