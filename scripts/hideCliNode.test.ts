import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { expect, it } from "vitest";

const root = join(import.meta.dirname, "..");

it("keeps the Capacitor CLI's Node off the PATH of npm scripts, yet ready for the CLI", () => {
  expect(existsSync(join(root, "node_modules", ".bin", "node"))).toBe(false);
  const cliNode = spawnSync(join(root, "node_modules", "node", "bin", "node"), ["--version"], {
    encoding: "utf8",
  });
  expect(cliNode.stdout).toMatch(/^v22\./);
});
