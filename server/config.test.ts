import { describe, expect, it } from "vitest";
import { ConfigurationError, readServiceConfig } from "./config";

const production = {
  FIREBASE_PROJECT_ID: "rooms-prod",
  LIVEKIT_URL: "wss://voice.example.com",
  LIVEKIT_API_KEY: "key",
  LIVEKIT_API_SECRET: "secret",
  CORS_ORIGINS: "https://localhost, https://rooms.example.com",
};
const local = {
  FIREBASE_PROJECT_ID: "demo-rooms",
  FIREBASE_AUTH_EMULATOR_HOST: "127.0.0.1:9099",
  FIRESTORE_EMULATOR_HOST: "127.0.0.1:8080",
};

function problemsOf(env: Record<string, string>): readonly string[] {
  try {
    readServiceConfig(env);
  } catch (error) {
    if (error instanceof ConfigurationError) return error.problems;
    throw error;
  }
  return [];
}

describe("readServiceConfig", () => {
  it("reads a production configuration with its defaults", () => {
    expect(readServiceConfig(production)).toEqual({
      host: "127.0.0.1",
      port: 8787,
      firebaseProjectId: "rooms-prod",
      localMode: false,
      liveKit: { url: "wss://voice.example.com", apiKey: "key", apiSecret: "secret" },
      corsOrigins: ["https://localhost", "https://rooms.example.com"],
      rateLimit: { limit: 10, windowSeconds: 60 },
      sharedStoreUrl: undefined,
    });
  });

  it("shares its counts through the Redis that REDIS_URL names", () => {
    const url = "rediss://default:pw@redis.internal:6380";
    expect(readServiceConfig({ ...production, REDIS_URL: ` ${url} ` }).sharedStoreUrl).toBe(url);
  });

  it("in local mode runs without LiveKit and allows the app's local origins by default", () => {
    const config = readServiceConfig(local);
    expect(config.localMode).toBe(true);
    expect(config.liveKit).toBeUndefined();
    expect(config.corsOrigins).toEqual([
      "https://localhost",
      "https://127.0.0.1:5173",
      "https://localhost:5173",
    ]);
  });

  it.each([
    [
      "an emulator host for a real project",
      { ...production, FIREBASE_AUTH_EMULATOR_HOST: "127.0.0.1:9099" },
      'FIREBASE_AUTH_EMULATOR_HOST is set, but FIREBASE_PROJECT_ID "rooms-prod" is not a demo project (demo-…); emulators are trusted only in local mode, so unset FIREBASE_AUTH_EMULATOR_HOST.',
    ],
    [
      "a Firestore emulator for a real project",
      { ...production, FIRESTORE_EMULATOR_HOST: "127.0.0.1:8080" },
      'FIRESTORE_EMULATOR_HOST is set, but FIREBASE_PROJECT_ID "rooms-prod" is not a demo project (demo-…); emulators are trusted only in local mode, so unset FIRESTORE_EMULATOR_HOST.',
    ],
    [
      "a demo project without its emulators",
      { ...production, FIREBASE_PROJECT_ID: "demo-rooms", FIRESTORE_EMULATOR_HOST: "127.0.0.1:8080" },
      'FIREBASE_AUTH_EMULATOR_HOST is missing; the demo project "demo-rooms" lives only on the emulators.',
    ],
    [
      "no project",
      { ...production, FIREBASE_PROJECT_ID: " " },
      "FIREBASE_PROJECT_ID is missing; set it to the Firebase project whose accounts may join voice.",
    ],
    [
      "a LiveKit address that is not wss",
      { ...production, LIVEKIT_URL: "https://voice.example.com" },
      'LIVEKIT_URL must be a "wss://" address with a host, not a "https:" one.',
    ],
    [
      "a LiveKit address that is no address",
      { ...production, LIVEKIT_URL: "voice.example.com" },
      'LIVEKIT_URL is not an address; it must be a "wss://" address such as wss://voice.example.com.',
    ],
    [
      "a LiveKit address with user information, never repeating it",
      { ...production, LIVEKIT_URL: "wss://user:hunter2@voice.example.com" },
      "LIVEKIT_URL holds user information (a name or password before @); remove it, LiveKit signs in with LIVEKIT_API_KEY and LIVEKIT_API_SECRET.",
    ],
    [
      "an http address with user information, never repeating it",
      { ...production, LIVEKIT_URL: "http://hunter2@voice.example.com" },
      "LIVEKIT_URL holds user information (a name or password before @); remove it, LiveKit signs in with LIVEKIT_API_KEY and LIVEKIT_API_SECRET.",
    ],
    [
      "half a LiveKit configuration",
      { ...production, LIVEKIT_API_SECRET: "" },
      "LIVEKIT_API_SECRET is missing; LiveKit needs LIVEKIT_URL, LIVEKIT_API_KEY and LIVEKIT_API_SECRET together.",
    ],
    [
      "no origins outside local mode",
      { ...production, CORS_ORIGINS: "" },
      "CORS_ORIGINS is missing; list the origins allowed to ask for voice tokens, separated by commas (the Android app's is https://localhost).",
    ],
    [
      "an origin with a path",
      { ...production, CORS_ORIGINS: "https://localhost/app" },
      'CORS_ORIGINS holds "https://localhost/app", which is not an origin such as https://localhost.',
    ],
    [
      "a wildcard origin",
      { ...production, CORS_ORIGINS: "*" },
      'CORS_ORIGINS holds "*", which is not an origin such as https://localhost.',
    ],
    [
      "a port that is not a number",
      { ...production, PORT: "80a" },
      'PORT must be a whole number from 1 to 65535, not "80a".',
    ],
    [
      "a rate limit of zero",
      { ...production, TOKEN_RATE_LIMIT: "0" },
      'TOKEN_RATE_LIMIT must be a whole number from 1 to 100000, not "0".',
    ],
    [
      "a Redis address of another kind, never repeating it",
      { ...production, REDIS_URL: "http://default:hunter2@redis.internal:6379" },
      'REDIS_URL must be a "redis://" or "rediss://" address such as redis://redis.internal:6379.',
    ],
  ])("refuses %s", (_case, env, problem) => {
    expect(problemsOf(env)).toEqual([problem]);
  });

  it("names every problem at once, one sentence each", () => {
    expect(() => readServiceConfig({ LIVEKIT_URL: "ws://x", TOKEN_RATE_WINDOW_SECONDS: "-1" })).toThrow(
      [
        "The voice token service is not configured correctly:",
        "  - FIREBASE_PROJECT_ID is missing; set it to the Firebase project whose accounts may join voice.",
        '  - LIVEKIT_URL must be a "wss://" address with a host, not a "ws:" one.',
        "  - LIVEKIT_API_KEY is missing; LiveKit needs LIVEKIT_URL, LIVEKIT_API_KEY and LIVEKIT_API_SECRET together.",
        "  - LIVEKIT_API_SECRET is missing; LiveKit needs LIVEKIT_URL, LIVEKIT_API_KEY and LIVEKIT_API_SECRET together.",
        "  - CORS_ORIGINS is missing; list the origins allowed to ask for voice tokens, separated by commas (the Android app's is https://localhost).",
        '  - TOKEN_RATE_WINDOW_SECONDS must be a whole number from 1 to 86400, not "-1".',
      ].join("\n"),
    );
  });
});
