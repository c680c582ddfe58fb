import { createClient } from "redis";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readStackSettings } from "../scripts/settings";
import { startTokenService, type TokenService } from "../scripts/tokenService";
import {
  authEmulatorHost,
  clearAccounts,
  createAccount,
  firestoreEmulatorHost,
  testProjectId,
} from "../test-support/emulator";
import { signIn } from "../test-support/emulatorSignIn";
import { extraPort, type RedisServer, startRedisServer } from "../test-support/redisServer";
import { type HealingTurns, sharedHealingTurns } from "./healingTurn";
import { createSharedRateLimiter } from "./rateLimit";
import { connectSharedStore, type SharedStore, storeTimeoutMs } from "./sharedStore";
import { tokenPath } from "./tokenApp";

const projectId = testProjectId("shared-store");
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let redis: RedisServer;
let store: SharedStore;
let admin: ReturnType<typeof createClient>;

beforeAll(async () => {
  redis = await startRedisServer(extraPort(0));
  store = await connectSharedStore(redis.url, () => {});
  admin = createClient({ url: redis.url });
  // Its restart below drops this connection too; the client reconnects by itself.
  admin.on("error", () => {});
  await admin.connect();
});

afterAll(async () => {
  await store?.close();
  await admin?.close();
  await redis?.stop();
});

describe("the rate limit in the shared store", () => {
  it("lets an account through up to the limit in a window on the store's clock, each account apart", async () => {
    const limiter = createSharedRateLimiter(store, { limit: 2, windowSeconds: 1 });
    // The clock handed in is this instance's own; the store's decides, alike for every instance.
    const decisions = [];
    for (const key of ["ada", "ada", "ada", "grace"]) decisions.push(await limiter.take(key, 0));
    expect(decisions).toEqual([
      { allowed: true },
      { allowed: true },
      { allowed: false, retryAfterSeconds: 1 },
      { allowed: true },
    ]);
    await pause(1_100);
    expect(await limiter.take("ada", 0)).toEqual({ allowed: true });
  });

  it("holds across two instances of the service started with REDIS_URL", async () => {
    const account = await createAccount(projectId, { email: "ada@example.com" });
    if (account === undefined) throw new Error("The account was not made.");
    const idToken = await signIn(projectId, account.email, account.password);
    const emulators = {
      authUrl: `http://${authEmulatorHost()}`,
      firestoreHost: firestoreEmulatorHost(),
      stop: async () => {},
    };
    const services: TokenService[] = [];
    try {
      for (const port of [extraPort(1), extraPort(2)]) {
        const settings = readStackSettings(
          { ...process.env, FIREBASE_PROJECT_ID: projectId, TOKEN_SERVICE_PORT: String(port) },
          "integration",
        );
        const env = { REDIS_URL: redis.url, TOKEN_RATE_LIMIT: "3", TOKEN_RATE_WINDOW_SECONDS: "600" };
        services.push(await startTokenService(settings, emulators, { env, echo: false }));
      }
      // Not a member of the room: each allowed request answers 403, a refused one 429.
      const statuses = [];
      for (let i = 0; i < 4; i++) {
        const response = await fetch(`${services[i % 2]?.url}${tokenPath}`, {
          method: "POST",
          headers: { Authorization: `Bearer ${idToken}`, "Content-Type": "application/json" },
          body: JSON.stringify({ roomId: "room-1" }),
        });
        statuses.push(response.status);
        if (response.status === 429) expect(Number(response.headers.get("Retry-After"))).toBeGreaterThan(590);
      }
      expect(statuses).toEqual([403, 403, 403, 429]);
    } finally {
      await Promise.all(services.map((service) => service.stop()));
      await clearAccounts(projectId);
    }
  });

  it("fails the request within its timeout instead of hanging while the store does not answer", async () => {
    const stalled = await startRedisServer(extraPort(4));
    const unanswered = await connectSharedStore(stalled.url, () => {});
    const pid = stalled.pid;
    try {
      const limiter = createSharedRateLimiter(unanswered, { limit: 5, windowSeconds: 60 });
      process.kill(pid, "SIGSTOP");
      const taken = limiter.take("ada", 0).then(
        () => "answered",
        () => "failed",
      );
      const hung = pause(storeTimeoutMs + 1_000).then(() => "hung");
      expect(await Promise.race([taken, hung])).toBe("failed");
    } finally {
      process.kill(pid, "SIGCONT");
      await unanswered.close().catch(() => {});
      await stalled.stop();
    }
  });

  it("fails the request at once instead of letting it through while the store is down", async () => {
    const doomed = await startRedisServer(extraPort(3));
    const lines: string[] = [];
    const unreachable = await connectSharedStore(doomed.url, (line) => lines.push(line));
    try {
      const limiter = createSharedRateLimiter(unreachable, { limit: 5, windowSeconds: 60 });
      await doomed.stop();
      const started = Date.now();
      await expect(limiter.take("ada", 0)).rejects.toThrow();
      expect(Date.now() - started).toBeLessThan(1_000);
      expect(lines[0]).toMatch(/^The shared store cannot be reached: /);
    } finally {
      unreachable.close().catch(() => {});
    }
  });
});

describe("the presence healing's turns in the shared store", () => {
  const turnsOf = (holder: string, leaseMs = 60_000): HealingTurns =>
    sharedHealingTurns(store, { holder, leaseMs, settleMs: 400 });

  it("gives the rounds to one instance at a time, and the next one takes over a released or lapsed lease", async () => {
    await admin.flushAll();
    const [first, second] = [turnsOf("first", 300), turnsOf("second", 300)];
    expect([await first.take(), await second.take()]).toEqual(["add-only", "elsewhere"]);
    await pause(200);
    // Renewed by its round, the lease outlives its first term.
    expect(await first.take()).toBe("add-only");
    await pause(200);
    expect([await second.take(), await first.take()]).toEqual(["elsewhere", "heal"]);
    await first.release();
    expect([await second.take(), await first.take()]).toEqual(["heal", "elsewhere"]);
    await pause(400);
    expect(await first.take()).toBe("heal");
    // Releasing a lease another instance holds leaves it with that one.
    await second.release();
    expect(await second.take()).toBe("elsewhere");
  });

  it("only adds for a while after the store lost its data, as after a restart without persistence", async () => {
    await admin.flushAll();
    const turns = turnsOf("only");
    await turns.take();
    await pause(450);
    expect(await turns.take()).toBe("heal");
    await redis.restart();
    const afterRestart = await connectSharedStore(redis.url, () => {});
    try {
      const sameInstance = sharedHealingTurns(afterRestart, {
        holder: "only",
        leaseMs: 60_000,
        settleMs: 400,
      });
      expect(await sameInstance.take()).toBe("add-only");
      await pause(450);
      expect(await sameInstance.take()).toBe("heal");
    } finally {
      await afterRestart.close();
    }
  });
});
