import { execFileSync } from "node:child_process";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { request } from "node:https";
import { type AddressInfo, connect, createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeCertificate, type RunCertificate } from "./certificate.ts";
import { serveBuild } from "./index.ts";
import { LinkDirection, SlowLink } from "./slowLink.ts";
import { cacheControl } from "./staticSite.ts";

describe("a direction of the slow link", () => {
  // 8000 bits/s: a byte takes a millisecond on the wire; 50 ms one way.
  it.each([
    { name: "a lone chunk pays its wire time and the one-way delay", sends: [[0, 100]], arrivals: [150] },
    {
      name: "a chunk behind another waits for the wire",
      sends: [
        [0, 100],
        [10, 100],
      ],
      arrivals: [150, 250],
    },
    {
      name: "an idle wire starts at once",
      sends: [
        [0, 100],
        [500, 10],
      ],
      arrivals: [150, 560],
    },
  ])("$name", ({ sends, arrivals }) => {
    let clock = 0;
    const direction = new LinkDirection(8000, 50, () => clock);
    const got = sends.map(([at = 0, bytes = 0]) => {
      clock = at;
      return direction.arrival(bytes);
    });
    expect(got).toEqual(arrivals);
  });
});

describe("a connection across the slow link", () => {
  it("delivers every byte in the order sent, however the writes fall", async () => {
    const received: Buffer[] = [];
    const done = new Promise<void>((resolve) => {
      const sink = createServer((socket) => {
        socket
          .on("data", (chunk: Buffer) => received.push(chunk))
          .on("end", () => {
            resolve();
            sink.close();
          });
      });
      sink.listen(0, "127.0.0.1", () => {
        const { port } = sink.address() as AddressInfo;
        void link.proxy(port).then((proxied) => {
          const client = connect(proxied, "127.0.0.1", async () => {
            // Writes of many sizes, some far apart: each crosses at its own time.
            for (let i = 0; i < 400; i += 1) {
              client.write(Buffer.alloc(1 + ((i * 7919) % 9000), i % 256));
              if (i % 50 === 0) await new Promise((resolve) => setTimeout(resolve, 7));
            }
            client.end();
          });
        });
      });
    });
    const link = new SlowLink({ rttMs: 20, downloadBitsPerSecond: 8e7, uploadBitsPerSecond: 8e7 });
    try {
      await done;
    } finally {
      link.close();
    }
    const expected = Buffer.concat(
      Array.from({ length: 400 }, (_, i) => Buffer.alloc(1 + ((i * 7919) % 9000), i % 256)),
    );
    expect(Buffer.concat(received).equals(expected)).toBe(true);
  });
});

describe("cache headers", () => {
  it.each([
    ["/assets/index-B2x9kQ1a.js", "public, max-age=31536000, immutable"],
    ["/workbox-5c3f1a2b.js", "public, max-age=31536000, immutable"],
    ["/index.html", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/manifest.webmanifest", "no-cache"],
  ])("%s: %s", (path, expected) => expect(cacheControl(path)).toBe(expected));
});

describe("the served build", () => {
  let dist: string;
  let certificate: RunCertificate;
  beforeAll(async () => {
    dist = await mkdtemp(join(tmpdir(), "rooms-serving-test-"));
    await mkdir(join(dist, "assets"));
    await writeFile(
      join(dist, "index.html"),
      "<!doctype html><title>served</title><link rel=icon href=data:,><p>hello</p><script type=module src=/assets/app-B2x9kQ1a.js></script>",
    );
    await writeFile(join(dist, "assets", "app-B2x9kQ1a.js"), "console.log('app');".repeat(200));
    certificate = await makeCertificate();
  });
  afterAll(() => rm(dist, { recursive: true, force: true }));

  it("names the certificate's key by the hash that openssl gives it", () => {
    const publicKey = execFileSync("openssl", ["pkey", "-pubout", "-outform", "der"], {
      input: certificate.key,
    });
    const expected = execFileSync("openssl", ["dgst", "-sha256", "-binary"], { input: publicKey }).toString(
      "base64",
    );
    expect(certificate.spkiHash).toBe(expected);
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    new Promise<{ status: number; headers: Record<string, unknown>; ms: number }>((resolve, reject) => {
      const started = performance.now();
      request(url, { headers, rejectUnauthorized: false }, (response) => {
        response.resume().on("end", () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            ms: performance.now() - started,
          }),
        );
      })
        .on("error", reject)
        .end();
    });

  it("answers over TLS across the link, paying the handshakes' round trips, and revalidates the page", async () => {
    const served = await serveBuild(dist, {
      rttMs: 200,
      downloadBitsPerSecond: 1e7,
      uploadBitsPerSecond: 1e7,
    });
    try {
      const page = await get(served.url);
      // TCP, TLS 1.3 and the request itself: three round trips.
      expect(page.ms).toBeGreaterThanOrEqual(600);
      expect(page.headers["cache-control"]).toBe("no-cache");
      const again = await get(served.directUrl, { "if-none-match": String(page.headers.etag) });
      expect(again.status).toBe(304);
      const asset = await get(`${served.directUrl}assets/app-B2x9kQ1a.js`, { "accept-encoding": "gzip" });
      expect(asset.headers).toMatchObject({
        "cache-control": "public, max-age=31536000, immutable",
        "content-encoding": "gzip",
      });
      expect(served.site.takeLog().map(({ path, status }) => `${status} ${path}`)).toEqual([
        "200 /",
        "304 /",
        "200 /assets/app-B2x9kQ1a.js",
      ]);
    } finally {
      await served.close();
    }
  });

  it("is trusted by the bench's Chromium, which keeps hashed files without asking again", async () => {
    const served = await serveBuild(dist);
    const browser = await served.launch();
    try {
      const page = await browser.newPage();
      await page.goto(served.url);
      await expect(page.locator("p").textContent()).resolves.toBe("hello");
      await page.reload();
      expect(served.site.takeLog().map(({ path, status }) => `${status} ${path}`)).toEqual([
        "200 /",
        "200 /assets/app-B2x9kQ1a.js",
        "304 /",
      ]);
    } finally {
      await browser.close();
      await served.close();
    }
  });
});
