import { describe, expect, it } from "vitest";
import { Scope } from "./scope";

describe("Scope", () => {
  it("runs its teardowns at the end, the latest first, and only once however often it is ended", async () => {
    const scope = new Scope();
    const log: string[] = [];
    for (const name of ["accounts", "rooms", "voice"]) scope.add(() => void log.push(name));
    expect(log).toEqual([]);
    await Promise.all([scope.end(), scope.end()]);
    await scope.end();
    expect(log).toEqual(["voice", "rooms", "accounts"]);
  });

  it("waits for each teardown before the next, and ends only once all have finished", async () => {
    const scope = new Scope();
    const log: string[] = [];
    let release = () => {};
    scope.add(() => void log.push("first"));
    scope.add(
      () =>
        new Promise<void>((resolve) => {
          log.push("second started");
          release = () => {
            log.push("second finished");
            resolve();
          };
        }),
    );
    let ended = false;
    const ending = scope.end().then(() => {
      ended = true;
    });
    await Promise.resolve();
    expect(log).toEqual(["second started"]);
    expect(ended).toBe(false);
    release();
    await ending;
    expect(log).toEqual(["second started", "second finished", "first"]);
  });

  it("runs every teardown when some fail, then rejects with the first failure", async () => {
    const scope = new Scope();
    const log: string[] = [];
    scope.add(() => void log.push("oldest"));
    scope.add(() => {
      throw new Error("listener already gone");
    });
    scope.add(async () => {
      throw new Error("handler could not be removed");
    });
    await expect(scope.end()).rejects.toThrow("handler could not be removed");
    expect(log).toEqual(["oldest"]);
  });

  it("runs a teardown added after the end at once, and never again", async () => {
    const scope = new Scope();
    await scope.end();
    const log: string[] = [];
    scope.add(() => void log.push("late"));
    expect(log).toEqual(["late"]);
    await scope.end();
    expect(log).toEqual(["late"]);
  });
});
