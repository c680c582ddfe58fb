import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import type { Hono } from "hono";

export interface Listening {
  /** "http://host:port", with the port the system gave when asked for 0. */
  readonly url: string;
  close(): Promise<void>;
}

/** How long a client may take before the service hangs up on it. */
export interface StallLimits {
  readonly headersMs: number;
  readonly requestMs: number;
  /** How often Node looks for overdue requests; its default of 30 s would stretch the bounds. */
  readonly checkEveryMs: number;
}

/** A token request is a few hundred bytes: a client that takes longer than this is stalling. */
export const stallLimits: StallLimits = { headersMs: 5_000, requestMs: 10_000, checkEveryMs: 1_000 };

/** Serves the app on plain HTTP; resolves once it listens, rejects when it cannot. */
export function listen(app: Hono, host: string, port: number, limits = stallLimits): Promise<Listening> {
  return new Promise((resolve, reject) => {
    const serverOptions = {
      headersTimeout: limits.headersMs,
      requestTimeout: limits.requestMs,
      connectionsCheckingInterval: limits.checkEveryMs,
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
