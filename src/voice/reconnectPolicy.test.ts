import { describe, expect, it } from "vitest";
import { CallReconnectPolicy, reconnectBudgetMs } from "./reconnectPolicy";

describe("CallReconnectPolicy", () => {
  const policy = new CallReconnectPolicy();
  it.each([
    ["tries at once after the first drop", 0, 0, 0],
    ["tries again soon after a blip", 1, 100, 300],
    ["then every few seconds", 7, 12_000, 4_000],
    ["up to the end of the budget", 6, reconnectBudgetMs - 4_000, 4_000],
  ])("%s", (_, retryCount, elapsedMs, delay) => {
    expect(policy.nextRetryDelayInMs({ retryCount, elapsedMs })).toBe(delay);
  });

  it("stops once the next try would fall after the budget", () => {
    expect(policy.nextRetryDelayInMs({ retryCount: 6, elapsedMs: reconnectBudgetMs - 3_999 })).toBeNull();
    expect(policy.nextRetryDelayInMs({ retryCount: 0, elapsedMs: reconnectBudgetMs + 1 })).toBeNull();
  });
});
