import { connect } from "node:net";
import { Hono } from "hono";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Listening, listen, type StallLimits, stallLimits } from "./listen";

let service: Listening;
// The service's own limits, shortened so that a stall is seen in well under a second.
const limits: StallLimits = { headersMs: 300, requestMs: 600, checkEveryMs: 50 };

beforeAll(async () => {
  const app = new Hono().post("/", async (c) => c.text(await c.req.text()));
  // A body cut off by the hang-up fails its read; that is the point here, not news.
  app.onError((_, c) => c.text("cut off", 500));
  service = await listen(app, "127.0.0.1", 0, limits);
});

afterAll(() => service.close());

/** Sends `bytes`, then nothing more; resolves with what came back once the service hangs up. */
function stall(bytes: string): Promise<{ answer: string; seconds: number }> {
  const { port } = new URL(service.url);
  return new Promise((resolve, reject) => {
    const started = performance.now();
    let answer = "";
    const socket = connect(Number(port), "127.0.0.1", () => socket.write(bytes));
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => {
      answer += chunk;
    });
    socket.on("error", reject);
    socket.on("close", () => resolve({ answer, seconds: (performance.now() - started) / 1000 }));
  });
}

describe("listen", () => {
  it.each([
    ["headers that never end", "POST / HTTP/1.1\r\nHost: x\r\n", limits.headersMs],
    [
      "a body that never arrives",
      "POST / HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 100\r\n\r\nsome",
      limits.requestMs,
    ],
  ])("hangs up on %s within its limit", async (_, bytes, boundMs) => {
    const { answer, seconds } = await stall(bytes);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    // Node's own defaults would hold the connection for a minute or five.
    expect(seconds * 1000).toBeGreaterThanOrEqual(boundMs - limits.checkEveryMs);
    expect(seconds * 1000).toBeLessThan(boundMs + 500);
  });

  it("gives a real client a few seconds for its headers and ten for the whole request", () => {
    expect(stallLimits).toEqual({ headersMs: 5_000, requestMs: 10_000, checkEveryMs: 1_000 });
  });

  it("answers a request that arrives in time", async () => {
    const response = await fetch(service.url, { method: "POST", body: "hello" });
    expect(await response.text()).toBe("hello");
  });
});
