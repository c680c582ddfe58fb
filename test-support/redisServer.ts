import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createClient } from "redis";
import { type Managed, startProcess } from "../scripts/processes";

// Debian's redis-server for the tests, on one of the extra ports of this run's port set, keeping
// nothing on disk: a restart starts empty, as a store without persistence does.

/** Ports past the stacks': 40000 + MEDIA_PORT_OFFSET + n, n from 0 to 19. */
export function extraPort(n: number, env: NodeJS.ProcessEnv = process.env): number {
  if (!Number.isInteger(n) || n < 0 || n > 19) throw new Error(`Extra port ${n} is not one of 0 to 19.`);
  return 40_000 + Number(env.MEDIA_PORT_OFFSET || 0) + n;
}

export interface RedisServer {
  readonly url: string;
  /** The running server's process id. */
  readonly pid: number;
  /** Stops the server and starts it again on the same port, empty. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

async function answersPing(url: string): Promise<boolean> {
  const client = createClient({ url, socket: { connectTimeout: 500, reconnectStrategy: false } });
  client.on("error", () => {});
  try {
    await client.connect();
    return (await client.ping()) === "PONG";
  } catch {
    return false;
  } finally {
    client.destroy();
  }
}

/** Off loopback Redis accepts nobody without a password, so a server there is given one. */
export async function startRedisServer(
  port: number,
  { host = "127.0.0.1", password }: { host?: string; password?: string } = {},
): Promise<RedisServer> {
  const dir = await mkdtemp(join(tmpdir(), `rooms-redis-${port}-`));
  const url = password === undefined ? `redis://${host}:${port}` : `redis://:${password}@${host}:${port}`;
  let server: Managed | undefined;
  const start = async () => {
    const args = ["--port", String(port), "--bind", host, "--save", "", "--appendonly", "no", "--dir", dir];
    if (password !== undefined) args.push("--requirepass", password);
    const started = startProcess(`redis-server on ${port}`, "redis-server", args);
    server = started;
    const deadline = Date.now() + 10_000;
    while (!(await answersPing(url))) {
      if (started.child.exitCode !== null || Date.now() > deadline) {
        await started.stop();
        throw new Error(`redis-server did not start on ${host}:${port}:\n${started.output()}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
  await start();
  return {
    url,
    get pid() {
      const pid = server?.child.pid;
      if (pid === undefined) throw new Error("The Redis server is not running.");
      return pid;
    },
    async restart() {
      await server?.stop();
      await start();
    },
    async stop() {
      await server?.stop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
