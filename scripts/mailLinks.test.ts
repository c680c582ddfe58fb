import { describe, expect, it } from "vitest";
import { describeNewLinks, type RecordedLink } from "./mailLinks";

const modes: Record<string, string> = {
  VERIFY_EMAIL: "verifyEmail",
  PASSWORD_RESET: "resetPassword",
  EMAIL_SIGNIN: "signIn",
};
const link = (oobCode: string, requestType: string): RecordedLink => ({
  email: "ada@example.com",
  requestType,
  oobCode,
  oobLink: `http://127.0.0.1:9099/emulator/action?mode=${modes[requestType]}&lang=en&oobCode=${oobCode}&apiKey=fake-api-key`,
});
const app = "https://127.0.0.1:5173/";

describe("describeNewLinks", () => {
  it("names each kind of link once, however often the emulator lists it, pointing at the app", () => {
    const seen = new Set<string>();
    expect(describeNewLinks(seen, [link("a", "VERIFY_EMAIL")], app)).toEqual([
      "Verification link for ada@example.com: https://127.0.0.1:5173/auth/action?mode=verifyEmail&oobCode=a",
    ]);
    const both = [link("a", "VERIFY_EMAIL"), link("b", "PASSWORD_RESET")];
    expect(describeNewLinks(seen, both, app)).toEqual([
      "Password reset link for ada@example.com: https://127.0.0.1:5173/auth/action?mode=resetPassword&oobCode=b",
    ]);
    expect(describeNewLinks(seen, both, app)).toEqual([]);
  });

  it("leaves a link the app does not carry out at the emulator's own page", () => {
    const signIn = link("c", "EMAIL_SIGNIN");
    expect(describeNewLinks(new Set(), [signIn], app)).toEqual([
      `Sign-in link for ada@example.com: ${signIn.oobLink}`,
    ]);
  });
});
