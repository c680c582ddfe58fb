import { join } from "node:path";
import { localAppOrigins } from "../server/config.ts";
import type { Emulators } from "./emulators";
import { portTaken, startProcess, waitUntilAnswers } from "./processes.ts";
import { isLoopbackHost, type StackSettings } from "./settings.ts";

const entry = join(import.meta.dirname, "..", "server", "main.ts");

/** Whether the stack runs a LiveKit server of its own: unless LIVEKIT_URL names another one. */
export const runsOwnLiveKit = (env: NodeJS.ProcessEnv = process.env): boolean => !env.LIVEKIT_URL;

/**
 * The LiveKit server the tokens are for. The stack's own server is reached through the app's https
 * origin, whose server passes the signalling WebSocket on; its keys are the well-known development
 * values of a server in development mode, never a real server's secret. LIVEKIT_URL,
 * LIVEKIT_API_KEY and LIVEKIT_API_SECRET point the stack at another server.
 */
export function liveKitAccess(settings: StackSettings, env: NodeJS.ProcessEnv = process.env) {
  return {
    LIVEKIT_URL: env.LIVEKIT_URL || `wss://${settings.host}:${settings.appPort}`,
    LIVEKIT_API_KEY: env.LIVEKIT_API_KEY || "devkey",
    LIVEKIT_API_SECRET: env.LIVEKIT_API_SECRET || "secret",
  };
}

export interface TokenService {
  /** "http://host:port" of the service itself; the app reaches it through its own https origin. */
  readonly url: string;
  readonly liveKitUrl: string;
  stop(): Promise<void>;
}

const liveKitApiHost = (host: string) => (isLoopbackHost(host) ? host : "127.0.0.1");

/** The service's environment in local mode: the stack's demo project on its emulators. */
function tokenServiceEnv(settings: StackSettings, emulators: Emulators): NodeJS.ProcessEnv {
  return {
    ...process.env,
    ...liveKitAccess(settings),
    // The stack's own server answers its room service on the signalling port, on loopback (that of
    // the test host the stack runs in, when it runs in one).
    ...(runsOwnLiveKit()
      ? { LIVEKIT_API_URL: `http://${liveKitApiHost(settings.host)}:${settings.liveKitPort}` }
      : {}),
    FIREBASE_PROJECT_ID: settings.projectId,
    FIREBASE_AUTH_EMULATOR_HOST: emulators.authUrl.replace(/^http:\/\//, ""),
    FIRESTORE_EMULATOR_HOST: emulators.firestoreHost,
    CORS_ORIGINS: localAppOrigins(settings.host, settings.appPort).join(","),
    HOST: settings.host,
    PORT: String(settings.tokenServicePort),
  };
}

export interface TokenServiceOptions {
  /** Settings of the service's own beyond the stack's, such as a rate limit for a load test. */
  readonly env?: Readonly<Record<string, string>>;
  /** Whether its output reaches the terminal; `npm start` shows it. */
  readonly echo?: boolean;
}

export async function startTokenService(
  settings: StackSettings,
  emulators: Emulators,
  { env = {}, echo = true }: TokenServiceOptions = {},
): Promise<TokenService> {
  if (await portTaken(settings.host, settings.tokenServicePort)) {
    throw new Error(
      `Port ${settings.tokenServicePort} on ${settings.host} is already in use; stop what runs there or set TOKEN_SERVICE_PORT.`,
    );
  }
  const service = startProcess("The voice token service", process.execPath, ["--import", "tsx", entry], {
    env: { ...tokenServiceEnv(settings, emulators), ...env },
    echo,
  });
  const url = `http://${settings.host}:${settings.tokenServicePort}`;
  try {
    await waitUntilAnswers(service, `${url}/health`, 30_000);
  } catch (error) {
    await service.stop();
    throw error;
  }
  return { url, liveKitUrl: liveKitAccess(settings).LIVEKIT_URL, stop: () => service.stop() };
}
