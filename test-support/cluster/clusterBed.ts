import { join } from "node:path";
import { ensureLiveKitServer, type LiveKitKeys } from "../../scripts/liveKitServer";
import { readStackSettings } from "../../scripts/settings";
import { startTokenService, type TokenService } from "../../scripts/tokenService";
import { authEmulatorHost, firestoreEmulatorHost } from "../emulator";
import { type Bed, createBed } from "../netbed/namespaces";
import { extraPort, type RedisServer, startRedisServer } from "../redisServer";
import { type Balancer, startBalancer } from "./balancer";
import { type LiveKitNode, nodeSignallingPort, startLiveKitNode } from "./liveKitNode";
import { writeProbePage } from "./people";
import { joinRootToBed } from "./rootLeg";

// Two LiveKit nodes, each in a namespace of its own, sharing a Redis; nginx in front of them and
// of two token service instances, which share the same Redis. Everything but the nodes runs in the
// test's own namespace, on its address in the bed.

export interface ClusterBed {
  readonly bed: Bed;
  readonly redis: RedisServer;
  readonly balancer: Balancer;
  readonly nodes: readonly LiveKitNode[];
  readonly tokenServices: readonly TokenService[];
  readonly keys: LiveKitKeys;
  /** "http://address:port" of a node's own API, bypassing the balancer. */
  apiOf(node: LiveKitNode): string;
  remove(): Promise<void>;
}

export interface ClusterOptions {
  readonly projectId: string;
  readonly healingSeconds: number;
  readonly rateLimit: number;
}

const redisPassword = "the-cluster-tests-redis-password";
const keys: LiveKitKeys = { apiKey: "APIcluster", apiSecret: "a-secret-of-the-cluster-test-only-and-long" };

export async function startClusterBed(options: ClusterOptions): Promise<ClusterBed> {
  const bed = await createBed(extraPort(14));
  const started: { stop(): Promise<void> }[] = [];
  const remove = async () => {
    for (const part of started.reverse()) await part.stop().catch(() => {});
    bed.remove();
  };
  try {
    const address = await joinRootToBed(bed);
    const redis = await startRedisServer(extraPort(15), { host: address, password: redisPassword });
    started.push(redis);
    const hosts = [await bed.addHost("node1", 11), await bed.addHost("node2", 12)];
    const tokenPorts = [extraPort(18), extraPort(19)];
    const balancer = await startBalancer({
      folder: join(bed.names.folder, "balancer"),
      address,
      httpsPort: extraPort(16),
      webhookPort: extraPort(17),
      nodes: hosts.map((host) => `${host.address}:${nodeSignallingPort}`),
      tokenServices: tokenPorts.map((port) => `${address}:${port}`),
      pageFolder: await probePage(bed),
    });
    started.push(balancer);
    const binary = ensureLiveKitServer(process.env, () => {});
    const redisAddress = `${address}:${new URL(redis.url).port}`;
    const nodes: LiveKitNode[] = [];
    for (const host of hosts) {
      const node = await startLiveKitNode({
        binary,
        host,
        folder: bed.names.folder,
        keys,
        redis: { address: redisAddress, password: redisPassword },
        webhookUrl: balancer.webhookUrl,
      });
      nodes.push(node);
      started.push(node);
    }
    const emulators = {
      authUrl: `http://${authEmulatorHost()}`,
      firestoreHost: firestoreEmulatorHost(),
      stop: async () => {},
    };
    const tokenServices: TokenService[] = [];
    for (const port of tokenPorts) {
      const settings = readStackSettings(
        {
          ...process.env,
          STACK_HOST: address,
          TOKEN_SERVICE_PORT: String(port),
          FIREBASE_PROJECT_ID: options.projectId,
        },
        "integration",
      );
      const wss = balancer.origin.replace("https:", "wss:");
      const service = await startTokenService(settings, emulators, {
        echo: false,
        env: {
          LIVEKIT_URL: wss,
          LIVEKIT_API_URL: balancer.origin,
          LIVEKIT_API_KEY: keys.apiKey,
          LIVEKIT_API_SECRET: keys.apiSecret,
          REDIS_URL: redis.url,
          CORS_ORIGINS: balancer.origin,
          PRESENCE_HEALING_SECONDS: String(options.healingSeconds),
          TOKEN_RATE_LIMIT: String(options.rateLimit),
          TOKEN_RATE_WINDOW_SECONDS: "600",
          // The balancer's certificate is the test's own.
          NODE_EXTRA_CA_CERTS: balancer.certificate,
        },
      });
      tokenServices.push(service);
      started.push(service);
    }
    return {
      bed,
      redis,
      balancer,
      nodes,
      tokenServices,
      keys,
      apiOf: (node) => `http://${node.host.address}:${nodeSignallingPort}`,
      remove,
    };
  } catch (error) {
    await remove();
    throw error;
  }
}

async function probePage(bed: Bed): Promise<string> {
  const folder = join(bed.names.folder, "page");
  await writeProbePage(folder);
  return folder;
}
