import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { startProcess, waitUntilAnswers } from "../scripts/processes";
import { extraPort } from "../test-support/redisServer";

// The image runs the bundle that `npm run build:service` makes, next to the production dependencies
// only: the bundle must need nothing else, and start.

const root = join(import.meta.dirname, "..");
const dockerfile = readFileSync(join(import.meta.dirname, "tokenService.Dockerfile"), "utf8");
const manifest = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
const bundleDir = join(root, "build", "service");
const metafile = join(bundleDir, "meta.json");

/** The package an import names: "firebase-admin/app" is firebase-admin's, "@hono/node-server" itself. */
const packageOf = (path: string) =>
  path
    .split("/")
    .slice(0, path.startsWith("@") ? 2 : 1)
    .join("/");

describe("the token service's image", () => {
  it("bundles a service that imports only Node's modules and production dependencies, and answers its health check", async () => {
    const build = spawnSync("npm", ["run", "--silent", "build:service", "--", `--metafile=${metafile}`], {
      cwd: root,
      encoding: "utf8",
    });
    expect(build.status, build.stderr).toBe(0);
    const meta = JSON.parse(readFileSync(metafile, "utf8"));
    const external = Object.values(
      meta.outputs as Record<string, { imports: { path: string; external?: boolean }[] }>,
    )
      .flatMap((output) => output.imports)
      .filter((entry) => entry.external)
      .map((entry) => entry.path)
      .filter((path) => !path.startsWith("node:"));
    const production = new Set(Object.keys(manifest.dependencies));
    expect([...new Set(external.map(packageOf))].filter((name) => !production.has(name))).toEqual([]);

    const port = extraPort(13);
    const service = startProcess(
      "The bundled token service",
      process.execPath,
      [join(bundleDir, "main.mjs")],
      {
        env: {
          PATH: process.env.PATH,
          FIREBASE_PROJECT_ID: "demo-image",
          FIREBASE_AUTH_EMULATOR_HOST: "127.0.0.1:9",
          FIRESTORE_EMULATOR_HOST: "127.0.0.1:9",
          PORT: String(port),
        },
      },
    );
    try {
      await waitUntilAnswers(service, `http://127.0.0.1:${port}/health`, 10_000);
      expect(await (await fetch(`http://127.0.0.1:${port}/health`)).json()).toEqual({ status: "ok" });
    } finally {
      await service.stop();
    }
  });

  it("runs that bundle as an unprivileged user on an LTS Node, with only production dependencies and a health check", () => {
    const lts = /^ARG NODE_VERSION=(\d+)$/m.exec(dockerfile)?.[1];
    expect(Number(lts) % 2, "an even Node major is the one that becomes LTS").toBe(0);
    expect(Number(lts)).toBeGreaterThanOrEqual(Number(/\d+/.exec(manifest.engines.node)?.[0]));
    const final = dockerfile.slice(dockerfile.lastIndexOf("\nFROM "));
    expect(final).toMatch(/^RUN npm ci --omit=dev /m);
    expect(final).toMatch(/^COPY --from=build \/app\/build\/service \.\/$/m);
    expect(final).toMatch(/^USER node$/m);
    expect(final).toMatch(/^HEALTHCHECK .*\n\s+CMD .*\/health`/m);
    expect(final).toMatch(/^CMD \["node", "--enable-source-maps", "main\.mjs"\]$/m);
    expect(manifest.scripts["build:service"]).toContain("--outfile=build/service/main.mjs");
    expect(manifest.scripts["build:service"]).toContain("--packages=external");
  });
});
