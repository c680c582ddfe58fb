import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { LiveKitKeys } from "../../scripts/liveKitServer";
import { type Managed, startProcess, waitUntilAnswers } from "../../scripts/processes";
import type { Host } from "../netbed/namespaces";

// One node of the pinned LiveKit server in a host of the bed: its own address for signalling and
// media, its rooms in the shared Redis, its webhooks to the token services' balancer.

export const nodeSignallingPort = 7880;

export interface LiveKitNode {
  readonly host: Host;
  /** The node's id, as it names itself in Redis. */
  readonly nodeId: string;
  /** The server's process id, for measuring what it uses. */
  readonly pid: number;
  /** The node's last log lines. */
  output(): string;
  /** Ends it at once, as a crashed machine: no goodbye to Redis or to anyone in a call. */
  kill(): void;
  stop(): Promise<void>;
}

export async function startLiveKitNode(options: {
  readonly binary: string;
  readonly host: Host;
  readonly folder: string;
  readonly keys: LiveKitKeys;
  readonly redis: { readonly address: string; readonly password: string };
  readonly webhookUrl: string;
}): Promise<LiveKitNode> {
  const { host, keys } = options;
  const config = {
    port: nodeSignallingPort,
    bind_addresses: [host.address],
    rtc: {
      tcp_port: 7881,
      port_range_start: 50_000,
      port_range_end: 50_100,
      node_ip: host.address,
      use_external_ip: false,
      interfaces: { includes: ["eth0"] },
    },
    redis: options.redis,
    turn: { enabled: false },
    keys: { [keys.apiKey]: keys.apiSecret },
    webhook: { api_key: keys.apiKey, urls: [options.webhookUrl] },
    logging: { level: "info", json: true },
  };
  const configPath = join(options.folder, `livekit-${host.role}.yaml`);
  writeFileSync(configPath, JSON.stringify(config), { mode: 0o600 });
  // `ip netns exec` runs the server in place of itself, so the process is the server.
  const server: Managed = startProcess(`The LiveKit node ${host.role}`, "ip", [
    ...["netns", "exec", host.namespace, options.binary, "--config", configPath],
  ]);
  try {
    await waitUntilAnswers(server, `http://${host.address}:${nodeSignallingPort}/`, 30_000);
  } catch (error) {
    await server.stop();
    throw error;
  }
  const nodeId = /"nodeID":\s*"([^"]+)"/.exec(server.output())?.[1];
  if (nodeId === undefined) {
    await server.stop();
    throw new Error(`The LiveKit node ${host.role} did not name itself:\n${server.output()}`);
  }
  const pid = server.child.pid;
  if (pid === undefined) throw new Error(`The LiveKit node ${host.role} has no process.`);
  return {
    host,
    nodeId,
    pid,
    output: () => server.output(),
    kill: () => process.kill(pid, "SIGKILL"),
    stop: () => server.stop(),
  };
}
