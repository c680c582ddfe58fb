import { X509Certificate } from "node:crypto";
import { readFileSync } from "node:fs";
import { ConfigurationError, readServiceConfig } from "../server/config";
import { readPresenceConfig } from "../server/presenceConfig";

// What a production environment file must hold for the web build, the token service and the
// LiveKit nodes together. Each problem is one sentence that names variables, never their values:
// the file holds secrets.

type Env = Readonly<Record<string, string | undefined>>;

/** The development server's well-known key pair, and the smallest secret worth the name. */
const developmentKeys = new Set(["devkey", "secret"]);
const minimumSecretLength = 32;
const fingerprint = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const hostName = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/i;

const webBuildVariables = [
  "VITE_FIREBASE_API_KEY",
  "VITE_FIREBASE_APP_ID",
  "VITE_FIREBASE_MESSAGING_SENDER_ID",
  "VITE_FIREBASE_PROJECT_ID",
  "VITE_FIREBASE_STORAGE_BUCKET",
];

const value = (env: Env, name: string) => env[name]?.trim() || undefined;

function serviceProblems(env: Env): string[] {
  try {
    readPresenceConfig(env, readServiceConfig(env).liveKit);
    return [];
  } catch (error) {
    if (error instanceof ConfigurationError) return [...error.problems];
    throw error;
  }
}

function buildProblems(env: Env): string[] {
  const problems: string[] = [];
  // The app checks their form when it starts; here only that the build gets them at all.
  const missing = webBuildVariables.filter((name) => value(env, name) === undefined);
  if (missing.length > 0)
    problems.push(`The web build has no Firebase configuration for ${missing.join(", ")}.`);
  for (const name of ["VITE_AUTH_EMULATOR_URL", "VITE_FIRESTORE_EMULATOR_HOST"]) {
    if (value(env, name))
      problems.push(`${name} is set; a production build must not point at the emulators.`);
  }
  const webProject = value(env, "VITE_FIREBASE_PROJECT_ID");
  const serviceProject = value(env, "FIREBASE_PROJECT_ID");
  if (webProject && serviceProject && webProject !== serviceProject) {
    problems.push(
      "VITE_FIREBASE_PROJECT_ID and FIREBASE_PROJECT_ID name different projects; the app's accounts would get no voice.",
    );
  }
  return problems;
}

function hostProblems(env: Env): string[] {
  const problems: string[] = [];
  for (const [name, use] of [
    ["VITE_APP_HOST", "the web host invite links point at"],
    ["VITE_VOICE_TOKEN_HOST", "the token service's host the app asks over https"],
    ["TOKEN_SERVICE_HOST", "the token service's host the LiveKit nodes send their webhooks to over https"],
  ] as const) {
    const host = value(env, name);
    if (host === undefined) problems.push(`${name} is missing; it is ${use}.`);
    else if (/^[a-z]+:\/\//i.test(host))
      problems.push(`${name} must be a host name without "http://" or "https://"; https is implied.`);
    else if (!hostName.test(host.replace(/:\d+$/, "")))
      problems.push(`${name} is not a host name such as rooms.example.com.`);
  }
  for (const origin of (value(env, "CORS_ORIGINS") ?? "").split(",")) {
    if (origin.trim().startsWith("http://")) {
      problems.push("CORS_ORIGINS holds an http:// origin; the app is served over https only.");
      break;
    }
  }
  return problems;
}

function keyProblems(env: Env): string[] {
  const problems: string[] = [];
  const project = value(env, "FIREBASE_PROJECT_ID");
  if (project?.startsWith("demo-"))
    problems.push("FIREBASE_PROJECT_ID names a demo project, which lives only on the emulators.");
  const key = value(env, "LIVEKIT_API_KEY");
  const secret = value(env, "LIVEKIT_API_SECRET");
  if ((key && developmentKeys.has(key)) || (secret && developmentKeys.has(secret))) {
    problems.push(
      "LIVEKIT_API_KEY or LIVEKIT_API_SECRET is the development server's well-known key; make a key pair of the production server's own.",
    );
  } else if (secret && secret.length < minimumSecretLength) {
    problems.push(
      `LIVEKIT_API_SECRET is shorter than ${minimumSecretLength} characters; anyone who guesses it can sign tokens for every room.`,
    );
  }
  return problems;
}

function certificateProblems(env: Env, now: Date): string[] {
  const domain = value(env, "TURN_DOMAIN");
  const certFile = value(env, "TURN_CERT_FILE");
  const keyFile = value(env, "TURN_KEY_FILE");
  const problems: string[] = [];
  if (domain === undefined)
    problems.push(
      "TURN_DOMAIN is missing; it is the name of the TURN server behind 443 that its certificate is for.",
    );
  if (certFile === undefined) {
    problems.push("TURN_CERT_FILE is missing; TURN over TLS on 443 needs the certificate of TURN_DOMAIN.");
  } else {
    let certificate: X509Certificate | undefined;
    try {
      certificate = new X509Certificate(readFileSync(certFile));
    } catch {
      problems.push("TURN_CERT_FILE names no readable PEM certificate.");
    }
    if (certificate && new Date(certificate.validTo) <= now)
      problems.push("The certificate in TURN_CERT_FILE has expired.");
    if (certificate && domain && certificate.checkHost(domain) === undefined) {
      problems.push("The certificate in TURN_CERT_FILE is not for TURN_DOMAIN.");
    }
  }
  if (keyFile === undefined)
    problems.push("TURN_KEY_FILE is missing; TURN over TLS on 443 needs its certificate's private key.");
  else {
    try {
      readFileSync(keyFile);
    } catch {
      problems.push("TURN_KEY_FILE names no readable file.");
    }
  }
  return problems;
}

function nodeProblems(env: Env): string[] {
  const problems: string[] = [];
  if (!value(env, "REDIS_ADDRESS"))
    problems.push("REDIS_ADDRESS is missing; it is the host:port of the Redis the LiveKit nodes share.");
  const fingerprints = value(env, "ANDROID_CERT_SHA256");
  if (fingerprints === undefined) {
    problems.push(
      "ANDROID_CERT_SHA256 is missing; Android verifies the app's links only against the signing keys' SHA-256 fingerprints.",
    );
  } else if (signingFingerprints(env) === undefined) {
    problems.push(
      "ANDROID_CERT_SHA256 must list SHA-256 fingerprints as 32 pairs of capital hex digits joined by colons, separated by commas.",
    );
  }
  return problems;
}

/** The signing keys' fingerprints ANDROID_CERT_SHA256 lists, or undefined when it lists none or a malformed one. */
export function signingFingerprints(env: Env): string[] | undefined {
  const listed = (value(env, "ANDROID_CERT_SHA256") ?? "")
    .split(",")
    .map((entry) => entry.trim())
    .filter(Boolean);
  return listed.length > 0 && listed.every((entry) => fingerprint.test(entry)) ? listed : undefined;
}

/** Every problem of the environment, one sentence each, in the order the parts are deployed. */
export function deploymentProblems(env: Env, now = new Date()): string[] {
  return [
    ...buildProblems(env),
    ...hostProblems(env),
    ...serviceProblems(env),
    ...keyProblems(env),
    ...certificateProblems(env, now),
    ...nodeProblems(env),
  ];
}
