import { type ChildProcess, spawn } from "node:child_process";
import { connect } from "node:net";

export interface Managed {
  readonly name: string;
  readonly child: ChildProcess;
  /** The last lines the process printed, for a failure report. */
  output(): string;
  stop(): Promise<void>;
}

/**
 * Starts a process in a process group of its own, so that stopping it also stops whatever it
 * started (the Firestore emulator's launcher starts Java, for one).
 */
export function startProcess(
  name: string,
  command: string,
  args: readonly string[],
  options: { env?: NodeJS.ProcessEnv; echo?: boolean } = {},
): Managed {
  const child = spawn(command, args, {
    detached: true,
    env: options.env ?? process.env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let tail: string[] = [];
  const keep = (chunk: Buffer) => {
    const text = chunk.toString();
    if (options.echo) process.stdout.write(text);
    tail = [...tail, ...text.split("\n")].slice(-40);
  };
  child.stdout?.on("data", keep);
  child.stderr?.on("data", keep);
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once("exit", () => resolve());
    child.once("error", () => resolve());
  });
  let stopping: Promise<void> | undefined;
  return {
    name,
    child,
    output: () => tail.join("\n").trim(),
    stop() {
      stopping ??= (async () => {
        if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
        signalGroup(child.pid, "SIGTERM");
        const timeout = new Promise<"timeout">((resolve) =>
          setTimeout(() => resolve("timeout"), 8000).unref(),
        );
        if ((await Promise.race([exited, timeout])) === "timeout") signalGroup(child.pid, "SIGKILL");
        await exited;
        // The group may still hold a child that outlived its leader.
        signalGroup(child.pid, "SIGKILL");
      })();
      return stopping;
    },
  };
}

function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // The group is gone already.
  }
}

/** Whether something already listens on the port. */
export function portTaken(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

/** Polls a URL until it answers with any HTTP status, the process dies or the time runs out. */
export async function waitUntilAnswers(managed: Managed, url: string, timeoutMs = 90_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (managed.child.exitCode !== null || managed.child.signalCode !== null) {
      throw new Error(`${managed.name} stopped before it was ready:\n${managed.output()}`);
    }
    try {
      await fetch(url, { signal: AbortSignal.timeout(1000) });
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
  throw new Error(
    `${managed.name} did not answer at ${url} within ${timeoutMs / 1000} s:\n${managed.output()}`,
  );
}
