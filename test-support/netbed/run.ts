import { execFile } from "node:child_process";

// Every command of the bed goes through here, so that a failure names the command and what it said.

export const needsRoot =
  "The network test bed needs root and Debian's iproute2, nftables and vde2 (bash .ci/run installs them); it makes network namespaces of its own.";

/** Runs a command and resolves with its output; rejects with the command and its error output. */
export function run(command: string, args: readonly string[], input?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = execFile(command, args, { encoding: "utf8" }, (error, stdout, stderr) => {
      if (error === null) resolve(stdout);
      else if ("code" in error && error.code === "ENOENT")
        reject(new Error(`${command} is missing. ${needsRoot}`));
      else reject(new Error(`${command} ${args.join(" ")} failed: ${stderr.trim() || error.message}`));
    });
    if (input !== undefined) child.stdin?.end(input);
  });
}

/** Runs a command inside a namespace. */
export function runIn(namespace: string, command: string, args: readonly string[], input?: string) {
  return run("ip", ["netns", "exec", namespace, command, ...args], input);
}
