import { ConfigurationError, type LiveKitConfig } from "./config";

// Where the service asks the LiveKit server who is in its calls, and how often.

export interface PresenceConfig {
  /** The LiveKit server's API address (http or https), for its room service. */
  readonly liveKitApiUrl: string;
  readonly healingPeriodSeconds: number;
}

type Env = Readonly<Record<string, string | undefined>>;

const loopbackHosts = new Set(["127.0.0.1", "[::1]", "localhost"]);

// The room service is called with admin tokens: plain http only where nothing leaves the machine.
function isApiAddress(text: string): boolean {
  try {
    const url = new URL(text);
    if (url.username !== "" || url.password !== "" || url.hostname === "") return false;
    return url.protocol === "https:" || (url.protocol === "http:" && loopbackHosts.has(url.hostname));
  } catch {
    return false;
  }
}

/** Undefined without LiveKit: then there is no call to be present in. */
export function readPresenceConfig(env: Env, liveKit: LiveKitConfig | undefined): PresenceConfig | undefined {
  if (liveKit === undefined) return undefined;
  const problems: string[] = [];
  const apiUrl = env.LIVEKIT_API_URL?.trim() || liveKit.url.replace(/^wss:/, "https:");
  if (!isApiAddress(apiUrl)) {
    // Not echoed: an address with user information would put a secret in the log.
    problems.push(
      'LIVEKIT_API_URL (by default LIVEKIT_URL as "https://") must be an "https://" address, or "http://" on this machine\'s loopback, without user information.',
    );
  }
  const rawPeriod = env.PRESENCE_HEALING_SECONDS?.trim() || "120";
  const period = Number(rawPeriod);
  if (!/^\d+$/.test(rawPeriod) || period < 5 || period > 3600) {
    problems.push(`PRESENCE_HEALING_SECONDS must be a whole number from 5 to 3600, not "${rawPeriod}".`);
  }
  if (problems.length > 0) throw new ConfigurationError(problems);
  return { liveKitApiUrl: apiUrl.replace(/\/+$/, ""), healingPeriodSeconds: period };
}
