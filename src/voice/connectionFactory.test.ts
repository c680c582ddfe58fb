import { describe, expect, it } from "vitest";
import { pending } from "../testing/fakes";
import { connectionCodeLoader } from "./connectionFactory";

describe("connectionCodeLoader", () => {
  it("hands over the connection's code while the media client is still loading", async () => {
    const mediaClient = pending();
    let mediaLoads = 0;
    const code = {
      loadLiveKit: () => {
        mediaLoads += 1;
        return mediaClient.promise;
      },
    };
    const load = connectionCodeLoader(async () => code);
    // The media client never arrives in this test: the join must not wait for it here.
    await expect(load()).resolves.toBe(code);
    expect(mediaLoads).toBe(1);
    await expect(load()).resolves.toBe(code);
    expect(mediaLoads).toBe(1);
  });

  it("lets a media client that fails to load fail the join later, not the code's load", async () => {
    const code = { loadLiveKit: () => Promise.reject(new Error("offline")) };
    await expect(connectionCodeLoader(async () => code)()).resolves.toBe(code);
  });

  it("tries the chunk again after a failed load", async () => {
    const code = { loadLiveKit: async () => {} };
    let tries = 0;
    const load = connectionCodeLoader(async () => {
      tries += 1;
      if (tries === 1) throw new Error("chunk failed");
      return code;
    });
    await expect(load()).rejects.toThrow("chunk failed");
    await expect(load()).resolves.toBe(code);
    expect(tries).toBe(2);
  });
});
