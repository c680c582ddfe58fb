// The Capacitor CLI needs a newer Node than the rest of the project: it runs on the Node of the
// pinned `node` package, with the arguments given (`npm run cap -- sync android`).
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";

const root = join(import.meta.dirname, "..");
const cliNode = join(root, "node_modules", "node", "bin", "node");
const cli = join(root, "node_modules", "@capacitor", "cli", "bin", "capacitor");

if (!existsSync(cliNode) || !existsSync(cli)) {
  console.error("The Capacitor CLI or its Node is not installed; run npm ci first.");
  process.exit(1);
}
const result = spawnSync(cliNode, [cli, ...process.argv.slice(2)], { cwd: root, stdio: "inherit" });
process.exit(result.status ?? 1);
