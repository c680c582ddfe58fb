import type { RateLimitConfig } from "./config";

export type RateDecision =
  { readonly allowed: true } | { readonly allowed: false; readonly retryAfterSeconds: number };

export interface RateLimiter {
  /** Counts one request of `key` at `nowMs`. */
  take(key: string, nowMs: number): RateDecision;
}

interface Window {
  readonly startMs: number;
  count: number;
}

/**
 * A fixed window per account, kept in this instance's memory: each instance counts on its own, so
 * N instances let an account through up to N times the limit.
 */
export function createRateLimiter(config: RateLimitConfig): RateLimiter {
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
    take(key, nowMs) {
      sweep(nowMs);
      let window = windows.get(key);
      if (window === undefined || nowMs - window.startMs >= windowMs) {
        window = { startMs: nowMs, count: 0 };
        windows.set(key, window);
      }
      if (window.count >= config.limit) {
        const remainingMs = window.startMs + windowMs - nowMs;
        return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil(remainingMs / 1000)) };
      }
      window.count += 1;
      return { allowed: true };
    },
  };
}
