import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { deploymentProblems } from "./deploymentProblems";

const scratch = mkdtempSync(join(tmpdir(), "rooms-deploy-check-"));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

function certificate(name: string, commonName: string): { cert: string; key: string } {
  const cert = join(scratch, `${name}.pem`);
  const key = join(scratch, `${name}.key`);
  const made = spawnSync("openssl", [
    ...["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes"],
    ...["-keyout", key, "-out", cert, "-days", "30", "-subj", `/CN=${commonName}`],
    ...["-addext", `subjectAltName=DNS:${commonName}`],
  ]);
  if (made.status !== 0) throw new Error(`openssl failed: ${made.stderr}`);
  return { cert, key };
}

const turn = certificate("turn", "turn.rooms.example.com");
const otherHost = certificate("other", "elsewhere.example.com");
const liveKitSecret = "k3Qb9vXr2LmT8wYpZ4sN6hJ1cF5gD7aE0uRiOoPq";
const redisPassword = "r3d1s-pa55w0rd-of-the-deployment";

const complete = {
  VITE_FIREBASE_API_KEY: "AIzaSyExampleExampleExampleExample0",
  VITE_FIREBASE_APP_ID: "1:123456789012:web:0a1b2c3d4e5f6a7b",
  VITE_FIREBASE_MESSAGING_SENDER_ID: "123456789012",
  VITE_FIREBASE_PROJECT_ID: "rooms-prod",
  VITE_FIREBASE_STORAGE_BUCKET: "rooms-prod.firebasestorage.app",
  VITE_APP_HOST: "rooms.example.com",
  VITE_VOICE_TOKEN_HOST: "voice.rooms.example.com",
  FIREBASE_PROJECT_ID: "rooms-prod",
  LIVEKIT_URL: "wss://livekit.rooms.example.com",
  LIVEKIT_API_KEY: "APIrooms",
  LIVEKIT_API_SECRET: liveKitSecret,
  CORS_ORIGINS: "https://localhost,https://rooms.example.com",
  REDIS_URL: `redis://default:${redisPassword}@redis.internal:6379`,
  TOKEN_SERVICE_HOST: "voice.rooms.example.com",
  REDIS_ADDRESS: "redis.internal:6379",
  TURN_DOMAIN: "turn.rooms.example.com",
  TURN_CERT_FILE: turn.cert,
  TURN_KEY_FILE: turn.key,
  ANDROID_CERT_SHA256: Array.from({ length: 32 }, (_, i) =>
    (i * 7).toString(16).padStart(2, "0").toUpperCase(),
  ).join(":"),
};

function check(env: Record<string, string>): { status: number | null; output: string } {
  const file = join(scratch, `${Math.random().toString(36).slice(2)}.env`);
  writeFileSync(
    file,
    Object.entries(env)
      .map(([name, text]) => `${name}="${text}"`)
      .join("\n"),
  );
  const run = spawnSync(
    process.execPath,
    ["--import", "tsx", join(import.meta.dirname, "deployCheck.ts"), "--env", file],
    {
      encoding: "utf8",
      timeout: 30_000,
    },
  );
  return { status: run.status, output: `${run.stdout}${run.stderr}` };
}

describe("deploy:check", () => {
  it("passes a complete production environment", () => {
    expect(deploymentProblems(complete)).toEqual([]);
    const { status, output } = check(complete);
    expect(output).toMatch(/holds a complete production environment\.\n$/);
    expect(status).toBe(0);
  });

  it.each<[string, Record<string, string>, string]>([
    [
      "http where https is needed",
      { CORS_ORIGINS: "http://rooms.example.com" },
      "CORS_ORIGINS holds an http:// origin; the app is served over https only.",
    ],
    [
      "a scheme on a host",
      { VITE_VOICE_TOKEN_HOST: "https://voice.rooms.example.com" },
      'VITE_VOICE_TOKEN_HOST must be a host name without "http://" or "https://"; https is implied.',
    ],
    [
      "a LiveKit address that is not wss",
      { LIVEKIT_URL: "ws://livekit.rooms.example.com" },
      'LIVEKIT_URL must be a "wss://" address with a host, not a "ws:" one.',
    ],
    [
      "the development key",
      { LIVEKIT_API_KEY: "devkey", LIVEKIT_API_SECRET: "secret" },
      "LIVEKIT_API_KEY or LIVEKIT_API_SECRET is the development server's well-known key; make a key pair of the production server's own.",
    ],
    [
      "a short secret",
      { LIVEKIT_API_SECRET: "short-secret" },
      "LIVEKIT_API_SECRET is shorter than 32 characters; anyone who guesses it can sign tokens for every room.",
    ],
    [
      "no TURN certificate",
      { TURN_CERT_FILE: "" },
      "TURN_CERT_FILE is missing; TURN over TLS on 443 needs the certificate of TURN_DOMAIN.",
    ],
    [
      "a TURN certificate that is not there",
      { TURN_CERT_FILE: join(scratch, "none.pem") },
      "TURN_CERT_FILE names no readable PEM certificate.",
    ],
    [
      "a certificate of another host",
      { TURN_CERT_FILE: otherHost.cert },
      "The certificate in TURN_CERT_FILE is not for TURN_DOMAIN.",
    ],
    [
      "emulators in a production build",
      { VITE_AUTH_EMULATOR_URL: "http://127.0.0.1:9099" },
      "VITE_AUTH_EMULATOR_URL is set; a production build must not point at the emulators.",
    ],
    [
      "a build without its Firebase app",
      { VITE_FIREBASE_APP_ID: "" },
      "The web build has no Firebase configuration for VITE_FIREBASE_APP_ID.",
    ],
    [
      "two projects",
      { VITE_FIREBASE_PROJECT_ID: "rooms-staging" },
      "VITE_FIREBASE_PROJECT_ID and FIREBASE_PROJECT_ID name different projects; the app's accounts would get no voice.",
    ],
    [
      "a Redis address of another kind",
      { REDIS_URL: "http://redis.internal" },
      'REDIS_URL must be a "redis://" or "rediss://" address such as redis://redis.internal:6379.',
    ],
    [
      "no signing key fingerprint",
      { ANDROID_CERT_SHA256: "" },
      "ANDROID_CERT_SHA256 is missing; Android verifies the app's links only against the signing keys' SHA-256 fingerprints.",
    ],
    [
      "no webhook host",
      { TOKEN_SERVICE_HOST: "" },
      "TOKEN_SERVICE_HOST is missing; it is the token service's host the LiveKit nodes send their webhooks to over https.",
    ],
  ])("names %s in one sentence", (_case, change, problem) => {
    expect(deploymentProblems({ ...complete, ...change })).toEqual([problem]);
  });

  it("names an expired certificate", () => {
    expect(deploymentProblems(complete, new Date(Date.now() + 60 * 86_400_000))).toEqual([
      "The certificate in TURN_CERT_FILE has expired.",
    ]);
  });

  it("lists every problem and fails, without printing a secret", () => {
    const { status, output } = check({
      ...complete,
      LIVEKIT_URL: `wss://user:${liveKitSecret}@livekit.rooms.example.com`,
      REDIS_URL: `http://default:${redisPassword}@redis.internal`,
      TURN_CERT_FILE: join(scratch, "missing.pem"),
    });
    expect(output.split("\n").filter((line) => line.startsWith("  - "))).toHaveLength(3);
    expect(output).not.toContain(liveKitSecret);
    expect(output).not.toContain(redisPassword);
    expect(status).toBe(1);
  });
});
