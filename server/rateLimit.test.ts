import { describe, expect, it } from "vitest";
import { createMemoryRateLimiter } from "./rateLimit";

describe("createMemoryRateLimiter", () => {
  it("lets an account through up to the limit per window, then says when to come back", async () => {
    const limiter = createMemoryRateLimiter({ limit: 2, windowSeconds: 60 });
    expect(await limiter.take("ada", 0)).toEqual({ allowed: true });
    expect(await limiter.take("ada", 1_000)).toEqual({ allowed: true });
    expect(await limiter.take("ada", 20_500)).toEqual({ allowed: false, retryAfterSeconds: 40 });
    expect(await limiter.take("ada", 59_900)).toEqual({ allowed: false, retryAfterSeconds: 1 });
    expect(await limiter.take("ada", 60_000)).toEqual({ allowed: true });
  });

  it("counts each account on its own", async () => {
    const limiter = createMemoryRateLimiter({ limit: 1, windowSeconds: 10 });
    expect((await limiter.take("ada", 0)).allowed).toBe(true);
    expect((await limiter.take("ada", 1)).allowed).toBe(false);
    expect((await limiter.take("grace", 2)).allowed).toBe(true);
  });

  it("keeps an account's running window when it forgets finished ones", async () => {
    const limiter = createMemoryRateLimiter({ limit: 1, windowSeconds: 10 });
    expect((await limiter.take("grace", 5_000)).allowed).toBe(true);
    expect((await limiter.take("ada", 12_000)).allowed).toBe(true);
    // A window after the last sweep, so this request sweeps: grace's window ended, ada's runs on.
    expect((await limiter.take("grace", 15_000)).allowed).toBe(true);
    expect(await limiter.take("ada", 16_000)).toEqual({ allowed: false, retryAfterSeconds: 6 });
  });
});
