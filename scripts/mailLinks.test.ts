import { describe, expect, it } from "vitest";
import { describeNewLinks, type RecordedLink } from "./mailLinks";

const link = (oobCode: string, requestType: string): RecordedLink => ({
  email: "ada@example.com",
  requestType,
  oobCode,
  oobLink: `http://127.0.0.1:9099/emulator/action?oobCode=${oobCode}`,
});

describe("describeNewLinks", () => {
  it("names each kind of link once, however often the emulator lists it", () => {
    const seen = new Set<string>();
    expect(describeNewLinks(seen, [link("a", "VERIFY_EMAIL")])).toEqual([
      "Verification link for ada@example.com: http://127.0.0.1:9099/emulator/action?oobCode=a",
    ]);
    expect(describeNewLinks(seen, [link("a", "VERIFY_EMAIL"), link("b", "PASSWORD_RESET")])).toEqual([
      "Password reset link for ada@example.com: http://127.0.0.1:9099/emulator/action?oobCode=b",
    ]);
    expect(describeNewLinks(seen, [link("a", "VERIFY_EMAIL"), link("b", "PASSWORD_RESET")])).toEqual([]);
  });
});
