import type { RateLimitConfig } from "./config";
import type { SharedStore } from "./sharedStore";

export type RateDecision =
  { readonly allowed: true } | { readonly allowed: false; readonly retryAfterSeconds: number };

export interface RateLimiter {
  /** Counts one request of `key` at `nowMs`. */
  take(key: string, nowMs: number): Promise<RateDecision>;
}

interface Window {
  readonly startMs: number;
  count: number;
}

const denied = (remainingMs: number): RateDecision => ({
  allowed: false,
  retryAfterSeconds: Math.max(1, Math.ceil(remainingMs / 1000)),
});

/**
 * A fixed window per account, starting with its first request, kept in this instance's memory:
 * right for one instance only, since each instance would count on its own.
 */
export function createMemoryRateLimiter(config: RateLimitConfig): RateLimiter {
  const windowMs = config.windowSeconds * 1000;
  const windows = new Map<string, Window>();
  let lastSweepMs = Number.NEGATIVE_INFINITY;

  // Forget finished windows at most once a window, so memory follows the accounts active lately.
  const sweep = (nowMs: number) => {
    if (nowMs - lastSweepMs < windowMs) return;
    lastSweepMs = nowMs;
    for (const [key, window] of windows) {
      if (nowMs - window.startMs >= windowMs) windows.delete(key);
    }
  };

  return {
    async take(key, nowMs) {
      sweep(nowMs);
      let window = windows.get(key);
      if (window === undefined || nowMs - window.startMs >= windowMs) {
        window = { startMs: nowMs, count: 0 };
        windows.set(key, window);
      }
      if (window.count >= config.limit) return denied(window.startMs + windowMs - nowMs);
      window.count += 1;
      return { allowed: true };
    },
  };
}

// One round trip that counts the request and reads how long the window has left. The window is
// the key's life, so it starts with the account's first request, on Redis's clock, for every
// instance alike.
const countScript = `
local count = redis.call('INCR', KEYS[1])
if count == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
local left = redis.call('PTTL', KEYS[1])
if left < 0 then
  redis.call('PEXPIRE', KEYS[1], ARGV[1])
  left = tonumber(ARGV[1])
end
return {count, left}`;

export const rateKeyPrefix = "rooms:token-rate:";

/** The same fixed window, counted in the shared store, so an account's limit holds across instances. */
export function createSharedRateLimiter(store: SharedStore, config: RateLimitConfig): RateLimiter {
  const windowMs = String(config.windowSeconds * 1000);
  return {
    async take(key) {
      const reply = await store.eval(countScript, { keys: [rateKeyPrefix + key], arguments: [windowMs] });
      if (!Array.isArray(reply) || typeof reply[0] !== "number" || typeof reply[1] !== "number") {
        throw new Error("The shared store answered the rate count with something else than two numbers.");
      }
      const [count, leftMs] = reply;
      return count <= config.limit ? { allowed: true } : denied(leftMs);
    },
  };
}
