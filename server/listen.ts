import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import type { Hono } from "hono";

export interface Listening {
  /** "http://host:port", with the port the system gave when asked for 0. */
  readonly url: string;
  close(): Promise<void>;
}

/** A token request is a few hundred bytes: a client that takes longer than this is stalling. */
export const headersSeconds = 5;
export const requestSeconds = 10;

/** Serves the app on plain HTTP; resolves once it listens, rejects when it cannot. */
export function listen(app: Hono, host: string, port: number): Promise<Listening> {
  return new Promise((resolve, reject) => {
    const serverOptions = {
      headersTimeout: headersSeconds * 1000,
      requestTimeout: requestSeconds * 1000,
      // Node looks for overdue requests this often; its default of 30 s would stretch the bounds.
      connectionsCheckingInterval: 1000,
    };
    const server = serve({ fetch: app.fetch, hostname: host, port, serverOptions }, (info: AddressInfo) => {
      server.off("error", reject);
      resolve({
        url: `http://${info.family === "IPv6" ? `[${info.address}]` : info.address}:${info.port}`,
        close: () =>
          new Promise<void>((done, failed) => {
            server.close((error) => (error ? failed(error) : done()));
            if ("closeAllConnections" in server) server.closeAllConnections();
          }),
      });
    });
    server.once("error", reject);
  });
}
