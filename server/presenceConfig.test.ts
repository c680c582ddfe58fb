import { describe, expect, it } from "vitest";
import { ConfigurationError } from "./config";
import { readPresenceConfig } from "./presenceConfig";

const liveKit = { url: "wss://voice.example.com", apiKey: "key", apiSecret: "secret" };

describe("readPresenceConfig", () => {
  it.each([
    ["the https form of the server address by default", {}, "https://voice.example.com", 120],
    [
      "plain http on loopback",
      { LIVEKIT_API_URL: "http://127.0.0.1:7880/", PRESENCE_HEALING_SECONDS: "30" },
      "http://127.0.0.1:7880",
      30,
    ],
  ])("takes %s", (_case, env, apiUrl, seconds) => {
    expect(readPresenceConfig(env, liveKit)).toEqual({
      liveKitApiUrl: apiUrl,
      healingPeriodSeconds: seconds,
    });
  });

  it.each([
    ["plain http to another machine", { LIVEKIT_API_URL: "http://voice.example.com" }, "LIVEKIT_API_URL"],
    ["user information", { LIVEKIT_API_URL: "https://key:secret@voice.example.com" }, "LIVEKIT_API_URL"],
    ["a period too short", { PRESENCE_HEALING_SECONDS: "1" }, "PRESENCE_HEALING_SECONDS"],
    ["a period that is no number", { PRESENCE_HEALING_SECONDS: "2m" }, "PRESENCE_HEALING_SECONDS"],
  ])("refuses %s", (_case, env, name) => {
    expect(() => readPresenceConfig(env, liveKit)).toThrow(ConfigurationError);
    expect(() => readPresenceConfig(env, liveKit)).toThrow(name);
  });

  it("has nothing to heal without LiveKit", () => {
    expect(readPresenceConfig({ LIVEKIT_API_URL: "http://anywhere" }, undefined)).toBeUndefined();
  });
});
