import { describe, expect, it } from "vitest";
import { loadOnce } from "./loadOnce";

/** A load that fails as many times as told, then succeeds with the attempt's number. */
function flakyLoad(failures: number) {
  let attempts = 0;
  const load = async () => {
    attempts += 1;
    if (attempts <= failures) throw new Error(`attempt ${attempts} failed`);
    return attempts;
  };
  return { load, attempts: () => attempts };
}

describe("loadOnce", () => {
  it("shares one load between callers, while it runs and after it succeeded", async () => {
    const { load, attempts } = flakyLoad(0);
    const shared = loadOnce(load);
    const [first, second] = await Promise.all([shared(), shared()]);
    expect(await shared()).toBe(1);
    expect([first, second, attempts()]).toEqual([1, 1, 1]);
  });

  it("forgets a failed load, so the next use loads again", async () => {
    const { load, attempts } = flakyLoad(2);
    const shared = loadOnce(load);
    const waiting = [shared(), shared()];
    for (const call of waiting) await expect(call).rejects.toThrow("attempt 1 failed");
    await expect(shared()).rejects.toThrow("attempt 2 failed");
    expect(await shared()).toBe(3);
    expect(await shared()).toBe(3);
    expect(attempts()).toBe(3);
  });
});
