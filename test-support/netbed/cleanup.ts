import { spawnSync } from "node:child_process";
import { rmSync } from "node:fs";
import type { BedNames } from "./names";

// Removing a bed: every process inside its namespaces is stopped first (deleting a namespace stops
// nothing that runs in it), then the namespaces go, with every interface and nftables table in them,
// then the bed's folder. Synchronous, so that it also runs on the way out of a process that was
// interrupted. It touches nothing whose name lacks the bed's tag.

function output(command: string, args: readonly string[]): string {
  const result = spawnSync(command, args, { encoding: "utf8" });
  return result.status === 0 ? result.stdout : "";
}

/** The bed's namespaces that exist now, whoever made them: a killed run leaves the same names. */
export function namespacesOf(names: BedNames): string[] {
  return output("ip", ["netns", "list"])
    .split("\n")
    .map((line) => line.split(" ")[0] ?? "")
    .filter((name) => name.startsWith(`${names.tag}-`));
}

/** Stops every process in the namespace but this one and the one that started it. */
export function stopProcessesIn(namespace: string): void {
  const spared = new Set([process.pid, process.ppid]);
  const pids = output("ip", ["netns", "pids", namespace])
    .split("\n")
    .map(Number)
    .filter((pid) => Number.isInteger(pid) && pid > 0 && !spared.has(pid));
  for (const pid of pids) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // Gone already.
    }
  }
}

export function removeBed(names: BedNames): void {
  const namespaces = namespacesOf(names);
  for (const namespace of namespaces) stopProcessesIn(namespace);
  for (const namespace of namespaces) spawnSync("ip", ["netns", "del", namespace]);
  rmSync(names.folder, { recursive: true, force: true });
}

/**
 * Removes the bed when this process ends, however it ends short of SIGKILL (which the next run with
 * the same port set then cleans up at its start). Returns the undo for a bed removed on purpose.
 */
export function removeOnExit(names: BedNames): () => void {
  const onExit = () => removeBed(names);
  const onSignal = (signal: NodeJS.Signals) => {
    removeBed(names);
    process.exit(signal === "SIGINT" ? 130 : 143);
  };
  process.once("exit", onExit);
  process.once("SIGINT", onSignal);
  process.once("SIGTERM", onSignal);
  process.once("SIGHUP", onSignal);
  return () => {
    process.off("exit", onExit);
    process.off("SIGINT", onSignal);
    process.off("SIGTERM", onSignal);
    process.off("SIGHUP", onSignal);
  };
}
