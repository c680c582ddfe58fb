// Every port and path of a stack is a setting, read from the environment. The test layers run
// stacks of their own: their ports move by the layer's offset, unless a port is set explicitly.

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

/** Whether a stack's host is this machine's loopback, rather than the address of a test host it runs in. */
export const isLoopbackHost = (host: string): boolean =>
  host === "localhost" || host === "::1" || host.startsWith("127.");

/** Which stack: `npm start`'s, or one of a test layer, each on ports apart from the others. */
export type StackLayer = "local" | "integration" | "e2e" | "bench" | "media";

const layerOffsets: Readonly<Record<StackLayer, readonly [variable: string, fallback: number] | null>> = {
  local: null,
  integration: ["INTEGRATION_PORT_OFFSET", 10_000],
  e2e: ["E2E_PORT_OFFSET", 20_000],
  bench: ["BENCH_PORT_OFFSET", 30_000],
  // Below the kernel's ephemeral range (32768 and up), where an outgoing connection could take a port first.
  media: ["MEDIA_PORT_OFFSET", 15_000],
};

// Two media connections per participant; twenty ports hold a few calls side by side.
const udpPortCount = 20;

function udpPorts(start: number): { start: number; end: number } {
  const end = start + udpPortCount - 1;
  if (end > 65535) throw new Error(`LIVEKIT_RTC_UDP_PORT_START must leave room for ${udpPortCount} ports.`);
  return { start, end };
}

type Env = Readonly<Record<string, string | undefined>>;

interface Range {
  readonly noun: string;
  readonly min: number;
  readonly max: number;
}

const ports: Range = { noun: "port number", min: 1, max: 65535 };
// Small enough that every moved port stays a port.
const offsets: Range = { noun: "whole number", min: 0, max: 55_000 };

/** The number a variable holds, or undefined when it is unset or empty. */
function numberIn(env: Env, name: string, { noun, min, max }: Range): number | undefined {
  const text = env[name];
  if (text === undefined || text === "") return undefined;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max) {
    throw new Error(`${name} must be a ${noun} from ${min} to ${max}, not "${text}".`);
  }
  return value;
}

/** Ports default to the usual emulator ports, moved by the layer's offset; an explicit port wins. */
export function readStackSettings(env: Env = process.env, layer: StackLayer = "local"): StackSettings {
  const layerOffset = layerOffsets[layer];
  const offset = layerOffset === null ? 0 : (numberIn(env, layerOffset[0], offsets) ?? layerOffset[1]);
  const port = (name: string, usual: number) => numberIn(env, name, ports) ?? usual + offset;
  return {
    host: env.STACK_HOST || "127.0.0.1",
    projectId: env.FIREBASE_PROJECT_ID || "demo-rooms",
    authPort: port("AUTH_EMULATOR_PORT", 9099),
    firestorePort: port("FIRESTORE_EMULATOR_PORT", 8080),
    hubPort: port("EMULATOR_HUB_PORT", 4400),
    loggingPort: port("EMULATOR_LOGGING_PORT", 4500),
    appPort: port("APP_PORT", 5173),
    tokenServicePort: port("TOKEN_SERVICE_PORT", 8787),
    liveKitPort: port("LIVEKIT_PORT", 7880),
    liveKitRtcTcpPort: port("LIVEKIT_RTC_TCP_PORT", 7881),
    liveKitUdpPorts: udpPorts(port("LIVEKIT_RTC_UDP_PORT_START", 7882)),
    firestoreEmulatorPath: env.FIRESTORE_EMULATOR_PATH || defaultFirestoreEmulatorPath,
  };
}
