// The service's configuration, read once from the environment. Every problem is named in its own
// sentence, so a misconfigured deployment fails at start-up instead of at the first join.

export interface LiveKitConfig {
  /** The "wss" address the app connects to. */
  readonly url: string;
  readonly apiKey: string;
  readonly apiSecret: string;
}

export interface RateLimitConfig {
  /** Token requests one account may make per window. */
  readonly limit: number;
  readonly windowSeconds: number;
}

export interface ServiceConfig {
  readonly host: string;
  readonly port: number;
  readonly firebaseProjectId: string;
  /** A demo project on the emulators: the only mode in which unsigned emulator ID tokens are accepted. */
  readonly localMode: boolean;
  /** Without it the token endpoint answers 503; the rest of the service still runs. */
  readonly liveKit: LiveKitConfig | undefined;
  readonly corsOrigins: readonly string[];
  readonly rateLimit: RateLimitConfig;
  /** The Redis every instance shares (rate limits, the healing lease); without it one instance counts alone. */
  readonly sharedStoreUrl: string | undefined;
}

export class ConfigurationError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(
      `The voice token service is not configured correctly:\n${problems.map((p) => `  - ${p}`).join("\n")}`,
    );
    this.name = "ConfigurationError";
  }
}

type Env = Readonly<Record<string, string | undefined>>;

/** The Android app's WebView origin. */
export const androidAppOrigin = "https://localhost";

/** The origins of the app in local mode: the Android app's and the dev server's, by address and by name. */
export function localAppOrigins(host: string, appPort: number): string[] {
  return [...new Set([androidAppOrigin, `https://${host}:${appPort}`, `https://localhost:${appPort}`])];
}
const emulatorVariables = ["FIREBASE_AUTH_EMULATOR_HOST", "FIRESTORE_EMULATOR_HOST"] as const;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === "" ? undefined : value;
}

function wholeNumber(
  env: Env,
  name: string,
  fallback: number,
  range: { min: number; max: number },
  problems: string[],
): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < range.min || value > range.max) {
    problems.push(`${name} must be a whole number from ${range.min} to ${range.max}, not "${raw}".`);
    return fallback;
  }
  return value;
}

function readLiveKit(env: Env, problems: string[]): LiveKitConfig | undefined {
  const url = text(env, "LIVEKIT_URL");
  const apiKey = text(env, "LIVEKIT_API_KEY");
  const apiSecret = text(env, "LIVEKIT_API_SECRET");
  if (url === undefined && apiKey === undefined && apiSecret === undefined) return undefined;
  const urlProblem = url === undefined ? undefined : liveKitUrlProblem(url);
  if (url !== undefined && apiKey !== undefined && apiSecret !== undefined && urlProblem === undefined) {
    return { url, apiKey, apiSecret };
  }
  // Half a LiveKit configuration is a mistake, not a choice to run without voice.
  const together = "LiveKit needs LIVEKIT_URL, LIVEKIT_API_KEY and LIVEKIT_API_SECRET together";
  if (url === undefined) problems.push(`LIVEKIT_URL is missing; ${together}.`);
  else if (urlProblem !== undefined) problems.push(urlProblem);
  if (apiKey === undefined) problems.push(`LIVEKIT_API_KEY is missing; ${together}.`);
  if (apiSecret === undefined) problems.push(`LIVEKIT_API_SECRET is missing; ${together}.`);
  return undefined;
}

/**
 * The app refuses any other server address, so the service does too, before a user meets it. The
 * address is never repeated: a refused one may carry a password, and this goes to the logs.
 */
function liveKitUrlProblem(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return 'LIVEKIT_URL is not an address; it must be a "wss://" address such as wss://voice.example.com.';
  }
  if (url.username !== "" || url.password !== "") {
    return "LIVEKIT_URL holds user information (a name or password before @); remove it, LiveKit signs in with LIVEKIT_API_KEY and LIVEKIT_API_SECRET.";
  }
  if (url.protocol !== "wss:" || url.hostname === "") {
    return `LIVEKIT_URL must be a "wss://" address with a host, not a "${url.protocol}" one.`;
  }
  return undefined;
}

/** Not echoed either: a Redis address often carries its password. */
function readSharedStoreUrl(env: Env, problems: string[]): string | undefined {
  const raw = text(env, "REDIS_URL");
  if (raw === undefined) return undefined;
  let protocol: string | undefined;
  try {
    protocol = new URL(raw).protocol;
  } catch {
    protocol = undefined;
  }
  if (protocol === "redis:" || protocol === "rediss:") return raw;
  problems.push('REDIS_URL must be a "redis://" or "rediss://" address such as redis://redis.internal:6379.');
  return undefined;
}

function readOrigins(env: Env, localMode: boolean, problems: string[]): string[] {
  const raw = text(env, "CORS_ORIGINS");
  if (raw === undefined) {
    if (localMode) return localAppOrigins("127.0.0.1", 5173);
    problems.push(
      `CORS_ORIGINS is missing; list the origins allowed to ask for voice tokens, separated by commas (the Android app's is ${androidAppOrigin}).`,
    );
    return [];
  }
  const origins = raw
    .split(",")
    .map((origin) => origin.trim())
    .filter((origin) => origin !== "");
  for (const origin of origins) {
    if (!isOrigin(origin)) {
      problems.push(`CORS_ORIGINS holds "${origin}", which is not an origin such as ${androidAppOrigin}.`);
    }
  }
  return origins;
}

function isOrigin(text: string): boolean {
  try {
    return new URL(text).origin === text;
  } catch {
    return false;
  }
}

/** Reads and checks the whole configuration; throws one `ConfigurationError` naming every problem. */
export function readServiceConfig(env: Env): ServiceConfig {
  const problems: string[] = [];
  const firebaseProjectId = text(env, "FIREBASE_PROJECT_ID") ?? "";
  if (firebaseProjectId === "") {
    problems.push(
      "FIREBASE_PROJECT_ID is missing; set it to the Firebase project whose accounts may join voice.",
    );
  }
  const localMode = firebaseProjectId.startsWith("demo-");
  const emulatorsSet = emulatorVariables.filter((name) => text(env, name) !== undefined);
  if (firebaseProjectId !== "" && !localMode) {
    // With an emulator host set, the Admin SDK accepts unsigned ID tokens: never for a real project.
    for (const name of emulatorsSet) {
      problems.push(
        `${name} is set, but FIREBASE_PROJECT_ID "${firebaseProjectId}" is not a demo project (demo-…); emulators are trusted only in local mode, so unset ${name}.`,
      );
    }
  }
  if (localMode) {
    for (const name of emulatorVariables) {
      if (!emulatorsSet.includes(name)) {
        problems.push(
          `${name} is missing; the demo project "${firebaseProjectId}" lives only on the emulators.`,
        );
      }
    }
  }
  const config: ServiceConfig = {
    host: text(env, "HOST") ?? "127.0.0.1",
    port: wholeNumber(env, "PORT", 8787, { min: 1, max: 65535 }, problems),
    firebaseProjectId,
    localMode,
    liveKit: readLiveKit(env, problems),
    corsOrigins: readOrigins(env, localMode, problems),
    rateLimit: {
      limit: wholeNumber(env, "TOKEN_RATE_LIMIT", 10, { min: 1, max: 100_000 }, problems),
      windowSeconds: wholeNumber(env, "TOKEN_RATE_WINDOW_SECONDS", 60, { min: 1, max: 86_400 }, problems),
    },
    sharedStoreUrl: readSharedStoreUrl(env, problems),
  };
  if (problems.length > 0) throw new ConfigurationError(problems);
  return config;
}
