import { createServer as createHttpServer, type Server } from "node:http";
import { type AddressInfo, connect, createServer as createTcpServer, Socket } from "node:net";
import { createServer, type Logger, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { quietWsProxy } from "./proxyLogger";
import { signallingProxy } from "./signallingProxy";

const errors: string[] = [];
const recorder: Logger = {
  info: () => {},
  warn: () => {},
  warnOnce: () => {},
  clearScreen: () => {},
  hasErrorLogged: () => false,
  hasWarned: false,
  error: (message) => errors.push(message),
};

const upgrade =
  "GET /rtc HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n";

// A signalling server that accepts the upgrade, and then drops the socket when told to.
const upstreams: Socket[] = [];
const signalling: Server = createHttpServer();
signalling.on("upgrade", (_request, socket) => {
  if (socket instanceof Socket) upstreams.push(socket);
  socket.write("HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n");
});

// A signalling server that takes the connection and never answers the upgrade, as one that waits
// on a node that is gone; it notes when the proxy lets the connection go.
const unanswered: { closedAt?: number }[] = [];
const waiting = createTcpServer((socket) => {
  const join: { closedAt?: number } = {};
  unanswered.push(join);
  socket.on("close", () => {
    join.closedAt = performance.now();
  });
  // Read, or the end of the connection is never seen.
  socket.resume();
});

let vite: ViteDevServer;
const port = (server: { address(): AddressInfo | string | null }) => (server.address() as AddressInfo).port;

beforeAll(async () => {
  await new Promise<void>((resolve) => signalling.listen(0, "127.0.0.1", resolve));
  await new Promise<void>((resolve) => waiting.listen(0, "127.0.0.1", resolve));
  vite = await createServer({
    configFile: false,
    logLevel: "error",
    customLogger: recorder,
    plugins: [quietWsProxy()],
    server: {
      host: "127.0.0.1",
      port: 0,
      proxy: {
        "/rtc": { target: `http://127.0.0.1:${port(signalling)}`, ws: true },
        "/gone": { target: "http://127.0.0.1:1", ws: true },
        "/waiting": signallingProxy(`http://127.0.0.1:${port(waiting)}`),
      },
    },
  });
  await vite.listen();
});
afterAll(async () => {
  for (const socket of upstreams) socket.destroy();
  await vite.close();
  await new Promise((resolve) => signalling.close(resolve));
  waiting.close();
});

/** A WebSocket upgrade through the dev server's proxy; resolves once it is through or refused. */
function openThroughProxy(path: string) {
  const socket = connect(port(vite.httpServer as Server), "127.0.0.1");
  socket.write(upgrade.replace("/rtc", path));
  return new Promise<Socket>((resolve) =>
    socket.once("data", () => resolve(socket)).once("close", () => resolve(socket)),
  );
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

describe("the dev server's WebSocket proxy", () => {
  it.each([
    ["the page resets its socket", (page: Socket) => page.resetAndDestroy()],
    ["the signalling server resets its socket", () => upstreams.at(-1)?.resetAndDestroy()],
    ["the page closes its socket", (page: Socket) => page.end()],
  ])("says nothing when %s", async (_, close) => {
    errors.length = 0;
    const page = await openThroughProxy("/rtc");
    close(page);
    await settle();
    page.destroy();
    expect(errors).toEqual([]);
  });

  it("says in one line that it cannot reach the server", async () => {
    errors.length = 0;
    (await openThroughProxy("/gone")).destroy();
    await settle();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^WebSocket proxy: .*ECONNREFUSED/);
  });

  it("lets a join go upstream once the page gave up on it before the server answered", async () => {
    const page = connect(port(vite.httpServer as Server), "127.0.0.1");
    page.write(upgrade.replace("/rtc", "/waiting"));
    while (unanswered.length === 0) await settle();
    const gaveUpAt = performance.now();
    page.destroy();
    await settle();
    expect(unanswered[0]?.closedAt).toBeGreaterThan(gaveUpAt);
  });
});
