import { spawnSync } from "node:child_process";
import { accessSync, constants, mkdirSync, writeFileSync } from "node:fs";
import { homedir } from "node:os";
import { delimiter, join } from "node:path";
import { voiceEventsPath } from "../server/voiceEvents";
import { type Managed, portTaken, startProcess, waitUntilAnswers } from "./processes";
import { isLoopbackHost, type StackSettings } from "./settings";

// The one LiveKit server release the stack runs, built from the Go module proxy.
export const liveKitServerVersion = "v1.13.5";
export const liveKitServerModule = `github.com/livekit/livekit-server/cmd/server@${liveKitServerVersion}`;

type Env = Readonly<Record<string, string | undefined>>;

/** Where `go install` puts the server: a per-user cache outside the clone, so every clone reuses it. */
export function liveKitCacheDir(env: Env = process.env): string {
  const cache = env.XDG_CACHE_HOME || join(homedir(), ".cache");
  return join(cache, "rooms", `livekit-server-${liveKitServerVersion}`);
}

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** LIVEKIT_SERVER_PATH, then `livekit-server` on PATH, then the cached build; undefined when none. */
export function findLiveKitServer(env: Env = process.env): string | undefined {
  const configured = env.LIVEKIT_SERVER_PATH;
  if (configured) {
    if (!executable(configured)) {
      throw new Error(`LIVEKIT_SERVER_PATH names ${configured}, which is not an executable file.`);
    }
    return configured;
  }
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    const candidate = join(dir, "livekit-server");
    if (dir !== "" && executable(candidate)) return candidate;
  }
  const cached = join(liveKitCacheDir(env), "server");
  return executable(cached) ? cached : undefined;
}

export const missingLiveKitServer =
  "No LiveKit server was found: install Go 1.26 (the stack then builds the server itself) or set LIVEKIT_SERVER_PATH to a livekit-server binary.";

/**
 * Finds the server, building it with `go install` into the cache when Go is there. Throws one
 * sentence naming what to install when neither a binary nor Go is available.
 */
export function ensureLiveKitServer(
  env: Env = process.env,
  log: (line: string) => void = console.log,
): string {
  const found = findLiveKitServer(env);
  if (found !== undefined) return found;
  const go = spawnSync("go", ["version"], { encoding: "utf8" });
  if (go.error || go.status !== 0) throw new Error(missingLiveKitServer);
  const dir = liveKitCacheDir(env);
  mkdirSync(dir, { recursive: true });
  log(`Building the LiveKit server ${liveKitServerVersion} with Go into ${dir} (once per machine)…`);
  const built = spawnSync("go", ["install", liveKitServerModule], {
    env: { ...process.env, GOBIN: dir, GOFLAGS: "-mod=mod" },
    stdio: ["ignore", "inherit", "inherit"],
  });
  const binary = join(dir, "server");
  if (built.status !== 0 || !executable(binary)) {
    throw new Error(
      `Building the LiveKit server failed: go install ${liveKitServerModule} exited with ${built.status}.`,
    );
  }
  return binary;
}

export interface LiveKitKeys {
  readonly apiKey: string;
  readonly apiSecret: string;
}

/**
 * The server's configuration for one port set: on loopback, or on the one address of the test host
 * it runs in (STACK_HOST), with that address as the node's own and the host's loopback beside it
 * for the token service's room service calls; no external address lookup, no STUN
 * and no TURN, so every packet stays on this machine or inside the test hosts; its webhooks go to
 * the port set's token service.
 */
export function liveKitConfig(settings: StackSettings, keys: LiveKitKeys): string {
  const loopback = isLoopbackHost(settings.host);
  const config = {
    port: settings.liveKitPort,
    bind_addresses: loopback ? [settings.host] : [settings.host, "127.0.0.1"],
    rtc: {
      tcp_port: settings.liveKitRtcTcpPort,
      port_range_start: settings.liveKitUdpPorts.start,
      port_range_end: settings.liveKitUdpPorts.end,
      node_ip: loopback ? "127.0.0.1" : settings.host,
      use_external_ip: false,
      enable_loopback_candidate: loopback,
      ...(loopback ? { interfaces: { includes: ["lo"] } } : {}),
      ips: { includes: loopback ? ["127.0.0.1/32", "::1/128"] : [`${settings.host}/32`] },
    },
    turn: { enabled: false },
    keys: { [keys.apiKey]: keys.apiSecret },
    // Joins and departures go to the token service on loopback, signed with the same key pair.
    webhook: {
      api_key: keys.apiKey,
      urls: [`http://${settings.host}:${settings.tokenServicePort}${voiceEventsPath}`],
    },
    logging: { level: "warn" },
  };
  // JSON is YAML, and it needs no YAML writer.
  return JSON.stringify(config, null, 2);
}

export interface LiveKitServer {
  /** "http://host:port" of the signalling port; the app reaches it through its own https origin. */
  readonly url: string;
  stop(): Promise<void>;
}

async function checkPortsFree(settings: StackSettings): Promise<void> {
  const ports: [string, number][] = [
    ["LIVEKIT_PORT", settings.liveKitPort],
    ["LIVEKIT_RTC_TCP_PORT", settings.liveKitRtcTcpPort],
  ];
  for (const [name, port] of ports) {
    if (await portTaken(settings.host, port)) {
      throw new Error(
        `Port ${port} on ${settings.host} is already in use; stop what runs there or set ${name}.`,
      );
    }
  }
}

/** Starts the server in development mode for the port set and waits until it answers. */
export async function startLiveKitServer(
  binary: string,
  settings: StackSettings,
  keys: LiveKitKeys,
): Promise<LiveKitServer> {
  await checkPortsFree(settings);
  const dir = join(import.meta.dirname, "..", ".stack");
  mkdirSync(dir, { recursive: true });
  const configPath = join(dir, `livekit.${settings.liveKitPort}.yaml`);
  writeFileSync(configPath, liveKitConfig(settings, keys), { mode: 0o600 });
  const server: Managed = startProcess("The LiveKit server", binary, ["--dev", "--config", configPath]);
  const url = `http://${settings.host}:${settings.liveKitPort}`;
  try {
    await waitUntilAnswers(server, `${url}/`, 30_000);
  } catch (error) {
    await server.stop();
    throw error;
  }
  return { url, stop: () => server.stop() };
}
