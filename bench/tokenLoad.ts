// Load on loopback: the token endpoint (ID-token check, one membership read, token signing) against
// the health endpoint as a floor, on a service of its own in its own process, on its own emulators.
//   npm run bench:token -- [--requests 4000] [--concurrency 32] [--seconds 20] [--members 50] [--redis]
// With --redis the service counts its rate limit in a Redis of its own, as instances behind a
// balancer do.
// BENCH_PORT_OFFSET moves its ports (default 30000).
import { parseArgs } from "node:util";
import { deleteApp, initializeApp } from "firebase-admin/app";
import { getFirestore } from "firebase-admin/firestore";
import { startEmulators } from "../scripts/emulators";
import { readStackSettings } from "../scripts/settings";
import { startTokenService } from "../scripts/tokenService";
import { adminAppOptions } from "../server/firebaseAccess";
import { healthPath, tokenPath } from "../server/tokenApp";
import { createAccount } from "../test-support/emulator";
import { signIn } from "../test-support/emulatorSignIn";
import { extraPort, startRedisServer } from "../test-support/redisServer";

const limits = { requests: 100_000, concurrency: 256, seconds: 120, members: 500 };

function readOptions() {
  const { values } = parseArgs({
    options: {
      requests: { type: "string", default: "4000" },
      concurrency: { type: "string", default: "32" },
      seconds: { type: "string", default: "20" },
      members: { type: "string", default: "50" },
      redis: { type: "boolean", default: false },
    },
  });
  const read = (name: keyof typeof limits): number => {
    const value = Number(values[name]);
    if (!Number.isInteger(value) || value < 1 || value > limits[name]) {
      throw new Error(`--${name} must be a whole number from 1 to ${limits[name]}, not "${values[name]}".`);
    }
    return value;
  };
  return {
    requests: read("requests"),
    concurrency: read("concurrency"),
    seconds: read("seconds"),
    members: read("members"),
    redis: values.redis,
  };
}

interface Run {
  readonly completed: number;
  readonly failed: number;
  readonly seconds: number;
  readonly latenciesMs: readonly number[];
}

/** Fires `send` from `concurrency` loops until `requests` are done or the time is up. */
async function drive(
  send: (index: number) => Promise<Response>,
  options: { requests: number; concurrency: number; seconds: number },
): Promise<Run> {
  const latenciesMs: number[] = [];
  let next = 0;
  let failed = 0;
  const started = performance.now();
  const deadline = started + options.seconds * 1000;
  const loop = async () => {
    while (next < options.requests && performance.now() < deadline) {
      const index = next++;
      const sent = performance.now();
      try {
        const response = await send(index);
        await response.arrayBuffer();
        if (response.status !== 200) failed += 1;
      } catch {
        failed += 1;
      }
      latenciesMs.push(performance.now() - sent);
    }
  };
  await Promise.all(Array.from({ length: options.concurrency }, loop));
  return {
    completed: latenciesMs.length,
    failed,
    seconds: (performance.now() - started) / 1000,
    latenciesMs,
  };
}

function percentile(sorted: readonly number[], fraction: number): number {
  return sorted[Math.max(0, Math.ceil(fraction * sorted.length) - 1)] ?? Number.NaN;
}

function summary(name: string, run: Run) {
  const sorted = [...run.latenciesMs].sort((a, b) => a - b);
  return {
    endpoint: name,
    requests: run.completed,
    failed: run.failed,
    "req/s": Math.round(run.completed / run.seconds),
    "p50 ms": Number(percentile(sorted, 0.5).toFixed(2)),
    "p99 ms": Number(percentile(sorted, 0.99).toFixed(2)),
  };
}

const options = readOptions();
const settings = readStackSettings(process.env, "bench");
const roomId = "bench-room";
const cleanups: (() => Promise<void>)[] = [];
const cleanUp = async () => {
  for (const cleanup of cleanups.reverse()) await cleanup().catch(() => {});
};
process.once("SIGINT", () => void cleanUp().finally(() => process.exit(130)));

try {
  console.log("Starting the emulators…");
  const emulators = await startEmulators(settings);
  cleanups.push(() => emulators.stop());
  // The Admin SDK of this process makes the members on the same emulators.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulators.authUrl.replace(/^http:\/\//, "");
  process.env.FIRESTORE_EMULATOR_HOST = emulators.firestoreHost;

  console.log(`Making ${options.members} members of ${roomId}…`);
  const writer = initializeApp(adminAppOptions(settings.projectId), "bench-writer");
  cleanups.push(() => deleteApp(writer));
  const idTokens = await Promise.all(
    Array.from({ length: options.members }, async (_, i) => {
      const account = await createAccount(settings.projectId, { email: `member${i}@example.com` });
      await getFirestore(writer).doc(`rooms/${roomId}/members/${account.uid}`).set({ uid: account.uid });
      return signIn(settings.projectId, account.email, account.password);
    }),
  );

  const redis = options.redis ? await startRedisServer(extraPort(9)) : undefined;
  if (redis) cleanups.push(() => redis.stop());
  const service = await startTokenService(settings, emulators, {
    // The limit would turn most of the load into 429s; this measures the work of a granted token.
    env: { TOKEN_RATE_LIMIT: String(limits.requests), ...(redis && { REDIS_URL: redis.url }) },
    echo: false,
  });
  cleanups.push(() => service.stop());
  const base = service.url;

  const token = (index: number) =>
    fetch(`${base}${tokenPath}`, {
      method: "POST",
      headers: {
        Authorization: `Bearer ${idTokens[index % idTokens.length]}`,
        "Content-Type": "application/json",
      },
      body: JSON.stringify({ roomId }),
    });
  const health = () => fetch(`${base}${healthPath}`);

  console.log("Warming up…");
  await drive(token, { requests: 200, concurrency: options.concurrency, seconds: 10 });
  await drive(health, { requests: 200, concurrency: options.concurrency, seconds: 10 });

  console.log(
    `Measuring: up to ${options.requests} requests or ${options.seconds} s per endpoint, ${options.concurrency} at a time, rate limit ${redis ? "in Redis" : "in memory"}…`,
  );
  const tokenRun = summary(`POST ${tokenPath}`, await drive(token, options));
  const healthRun = summary(`GET ${healthPath}`, await drive(health, options));
  console.table([tokenRun, healthRun]);
  console.log(
    `The token endpoint runs at ${((tokenRun["req/s"] / healthRun["req/s"]) * 100).toFixed(1)} % of the health endpoint's throughput.`,
  );
  if (tokenRun.failed > 0 || healthRun.failed > 0) {
    throw new Error("Some requests did not answer 200; the figures above are not a clean measurement.");
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
} finally {
  await cleanUp();
}
