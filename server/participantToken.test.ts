import { TokenVerifier } from "livekit-server-sdk";
import { describe, expect, it } from "vitest";
import { issueParticipantToken } from "./participantToken";

const liveKit = { url: "wss://voice.test", apiKey: "test-key", apiSecret: "test-secret" };
const emoji = "\u{1F600}";

async function claimsFor(name: string) {
  const token = await issueParticipantToken(liveKit, { uid: "uid-ada", name, roomId: "room-1" });
  return new TokenVerifier(liveKit.apiKey, liveKit.apiSecret).verify(token);
}

describe("issueParticipantToken", () => {
  it.each([
    ["a plain name", "Ada Lovelace", "Ada Lovelace"],
    ["white space around it, Unicode's included", "\u00A0 Ada \u3000\uFEFF", "Ada"],
    ["thousands of characters", "n".repeat(5000), "n".repeat(50)],
    ["51 characters beyond the basic plane", emoji.repeat(51), emoji.repeat(50)],
    ["a cut that ends in white space", `${"a".repeat(49)}  tail`, "a".repeat(49)],
    ["a reversing override and a line break", "\u202Enimda\nAda", "nimdaAda"],
    ["only hidden characters", "\u2066\u202E\u0000", "Room member"],
    ["no name", "", "Room member"],
    ["white space only", " \u2003\n", "Room member"],
  ])("names the participant by the app's display-name rule: %s", async (_, claimed, shown) => {
    expect((await claimsFor(claimed)).name).toBe(shown);
  });

  it("lasts ten minutes", async () => {
    const claims = await claimsFor("Ada");
    expect((claims.exp ?? 0) - (claims.nbf ?? 0)).toBe(600);
  });
});
