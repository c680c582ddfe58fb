import { describe, expect, it } from "vitest";
import { AppFailure } from "./contracts";

describe("AppFailure", () => {
  it("is an Error whose message is shown unchanged", () => {
    const failure = new AppFailure("Sign in to access your rooms.");
    expect(failure).toBeInstanceOf(Error);
    expect(failure.message).toBe("Sign in to access your rooms.");
    expect(failure.name).toBe("AppFailure");
  });
});
