import { describe, expect, it } from "vitest";
import { renderHook } from "vitest-browser-react";
import { AppFailure } from "../domain/contracts";
import { useAction } from "./useAction";

/** An operation that finishes when the test says so. */
function pending() {
  let finish: (failure?: unknown) => void = () => {};
  const calls: string[] = [];
  const operation = (name: string) => () => {
    calls.push(name);
    return new Promise<void>((resolve, reject) => {
      finish = (failure) => (failure === undefined ? resolve() : reject(failure));
    });
  };
  return { calls, operation, finish: (failure?: unknown) => finish(failure) };
}

describe("useAction", () => {
  it("ignores a second start while the first runs, then runs again once it is done", async () => {
    const { result, act } = await renderHook(() => useAction());
    const work = pending();

    let first: Promise<void> = Promise.resolve();
    let second: Promise<void> = Promise.resolve();
    await act(() => {
      first = result.current.run(work.operation("first"), "Saved.");
      second = result.current.run(work.operation("second"), "Saved twice.");
    });
    await second;
    expect(work.calls).toEqual(["first"]);
    expect(result.current.busy).toBe(true);

    await act(async () => {
      work.finish();
      await first;
    });
    expect(result.current).toMatchObject({ busy: false, info: "Saved.", error: null });

    let third: Promise<void> = Promise.resolve();
    await act(() => {
      third = result.current.run(work.operation("third"));
    });
    expect(work.calls).toEqual(["first", "third"]);
    expect(result.current).toMatchObject({ busy: true, info: null, error: null });
    await act(async () => {
      work.finish(new TypeError("boom"));
      await third;
    });
    expect(result.current).toMatchObject({
      busy: false,
      info: null,
      error: "Something went wrong. Please try again.",
    });
  });

  it.each([
    [new AppFailure("Check your connection and try again."), "Check your connection and try again."],
    ["not even an error", "Something went wrong. Please try again."],
  ])("keeps the failure's message (%s) until the next start clears it", async (failure, message) => {
    const { result, act } = await renderHook(() => useAction());
    await act(() => result.current.run(() => Promise.reject(failure)));
    expect(result.current.error).toBe(message);
    const work = pending();
    let next: Promise<void> = Promise.resolve();
    await act(() => {
      next = result.current.run(work.operation("next"));
    });
    expect(result.current.error).toBeNull();
    await act(async () => {
      work.finish();
      await next;
    });
  });
});
