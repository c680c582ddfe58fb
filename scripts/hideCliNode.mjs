// Runs after every install. The `node` package is here only so the Capacitor CLI gets the Node it
// needs; npm would also link its binary as node_modules/.bin/node, which puts it first on the PATH of
// every npm script. Unlinking it keeps everything else on the machine's Node.
import { rmSync } from "node:fs";
import { join } from "node:path";

const bin = join(import.meta.dirname, "..", "node_modules", ".bin");
for (const name of ["node", "node.cmd", "node.ps1"]) rmSync(join(bin, name), { force: true });
