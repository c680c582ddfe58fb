import { createHash } from "node:crypto";
import { readdir, readFile } from "node:fs/promises";
import { createSecureServer, type Http2ServerRequest, type Http2ServerResponse } from "node:http2";
import type { AddressInfo, Socket } from "node:net";
import { extname, join, relative, sep } from "node:path";
import { gzipSync } from "node:zlib";
import type { RunCertificate } from "./certificate.ts";

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".mjs": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
};
const compressible = new Set([".html", ".js", ".mjs", ".css", ".svg", ".json", ".webmanifest", ".txt"]);

/** Build output whose names carry their content's hash: it never changes under its name. */
export function isHashed(path: string): boolean {
  return path.startsWith("/assets/") || /^\/workbox-[0-9a-f]{8}\.js$/.test(path);
}

/** How long a host lets browsers keep a file: hashed ones for a year untouched, the rest revalidated. */
export function cacheControl(path: string): string {
  return isHashed(path) ? "public, max-age=31536000, immutable" : "no-cache";
}

interface File {
  readonly body: Buffer;
  readonly gzipped: boolean;
  readonly type: string;
  readonly etag: string;
}

async function readSite(root: string): Promise<Map<string, File>> {
  const files = new Map<string, File>();
  for (const entry of await readdir(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const full = join(entry.parentPath, entry.name);
    const raw = await readFile(full);
    const extension = extname(entry.name);
    const gzipped = compressible.has(extension);
    files.set(`/${relative(root, full).split(sep).join("/")}`, {
      body: gzipped ? gzipSync(raw, { level: 9 }) : raw,
      gzipped,
      type: types[extension] ?? "application/octet-stream",
      etag: `"${createHash("sha256").update(raw).digest("base64url").slice(0, 16)}"`,
    });
  }
  return files;
}

/** One answer the site gave: what was asked and whether the body crossed the link. */
export interface Served {
  readonly path: string;
  readonly status: 200 | 304 | 404;
  readonly bytes: number;
}

export interface StaticSite {
  readonly port: number;
  /** Every answer since the last `takeLog`, oldest first. */
  takeLog(): Served[];
  /** Reads the folder again, as a new deploy replaces the files. */
  reload(): Promise<void>;
  /** Cuts the host off, or connects it again: a phone without network for the app's files. */
  setReachable(reachable: boolean): void;
  close(): Promise<void>;
}

/**
 * A build served as a host serves it: HTTP/2 over TLS, gzip, hashed files immutable, the rest
 * revalidated by ETag, and paths without a file answered with the app's page.
 */
export async function serveStatic(root: string, certificate: RunCertificate): Promise<StaticSite> {
  let files = await readSite(root);
  let log: Served[] = [];
  const answer = (request: Http2ServerRequest, response: Http2ServerResponse) => {
    const path = decodeURIComponent(new URL(request.url, "https://site").pathname);
    const file =
      files.get(path === "/" ? "/index.html" : path) ??
      (extname(path) ? undefined : files.get("/index.html"));
    if (file === undefined) {
      log.push({ path, status: 404, bytes: 0 });
      return void response.writeHead(404).end();
    }
    const headers = {
      "content-type": file.type,
      "cache-control": cacheControl(path),
      etag: file.etag,
      vary: "accept-encoding",
    };
    if (request.headers["if-none-match"] === file.etag) {
      log.push({ path, status: 304, bytes: 0 });
      return void response.writeHead(304, headers).end();
    }
    log.push({ path, status: 200, bytes: file.body.length });
    response.writeHead(200, { ...headers, ...(file.gzipped ? { "content-encoding": "gzip" } : {}) });
    response.end(file.body);
  };
  const server = createSecureServer(
    { key: certificate.key, cert: certificate.cert, allowHTTP1: true },
    answer,
  );
  const sockets = new Set<Socket>();
  let reachable = true;
  server.on("connection", (socket: Socket) => {
    if (!reachable) return void socket.destroy();
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    port: (server.address() as AddressInfo).port,
    takeLog: () => {
      const taken = log;
      log = [];
      return taken;
    },
    reload: async () => {
      files = await readSite(root);
    },
    setReachable: (now) => {
      reachable = now;
      if (!now) for (const socket of sockets) socket.destroy();
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}
