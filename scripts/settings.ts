// Every port and path of the local stack is a setting, read from the environment.

export interface StackSettings {
  readonly host: string;
  readonly projectId: string;
  readonly authPort: number;
  readonly firestorePort: number;
  readonly hubPort: number;
  readonly loggingPort: number;
  readonly appPort: number;
  readonly tokenServicePort: number;
  /** The LiveKit server's signalling port (http and WebSocket). */
  readonly liveKitPort: number;
  /** Its one port for media over TCP. */
  readonly liveKitRtcTcpPort: number;
  /** Its small range of UDP ports for media, both ends included. */
  readonly liveKitUdpPorts: { readonly start: number; readonly end: number };
  readonly firestoreEmulatorPath: string;
}

export const defaultFirestoreEmulatorPath =
  "/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator";

type Env = Readonly<Record<string, string | undefined>>;

function port(env: Env, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === "") return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    throw new Error(`${name} must be a port number from 1 to 65535, not "${text}".`);
  }
  return value;
}

// Two media connections per participant; twenty ports hold a few calls side by side.
const udpPortCount = 20;

function udpPorts(start: number): { start: number; end: number } {
  const end = start + udpPortCount - 1;
  if (end > 65535) throw new Error(`LIVEKIT_RTC_UDP_PORT_START must leave room for ${udpPortCount} ports.`);
  return { start, end };
}

/** Ports default to the usual emulator ports; `offset` shifts every default (the tests use their own). */
export function readStackSettings(env: Env = process.env, offset = 0): StackSettings {
  return {
    host: env.STACK_HOST || "127.0.0.1",
    projectId: env.FIREBASE_PROJECT_ID || "demo-rooms",
    authPort: port(env, "AUTH_EMULATOR_PORT", 9099 + offset),
    firestorePort: port(env, "FIRESTORE_EMULATOR_PORT", 8080 + offset),
    hubPort: port(env, "EMULATOR_HUB_PORT", 4400 + offset),
    loggingPort: port(env, "EMULATOR_LOGGING_PORT", 4500 + offset),
    appPort: port(env, "APP_PORT", 5173 + offset),
    tokenServicePort: port(env, "TOKEN_SERVICE_PORT", 8787 + offset),
    liveKitPort: port(env, "LIVEKIT_PORT", 7880 + offset),
    liveKitRtcTcpPort: port(env, "LIVEKIT_RTC_TCP_PORT", 7881 + offset),
    liveKitUdpPorts: udpPorts(port(env, "LIVEKIT_RTC_UDP_PORT_START", 7882 + offset)),
    firestoreEmulatorPath: env.FIRESTORE_EMULATOR_PATH || defaultFirestoreEmulatorPath,
  };
}
