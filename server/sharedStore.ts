import { createClient } from "redis";

// What the token service's instances share when there is more than one of them: their rate
// limits and the presence healing's lease. Redis, from REDIS_URL.

/** What the service asks of the store: scripts, each one atomic on the server. */
export interface SharedStore {
  eval(script: string, options: { keys: string[]; arguments: string[] }): Promise<unknown>;
  close(): Promise<void>;
}

/** How long a request waits for Redis before it fails instead of hanging. */
export const storeTimeoutMs = 2000;

/**
 * Connects to the store. While it reconnects, commands fail at once instead of queueing, and a
 * command the store does not answer in time fails too, so a request answers 500 rather than
 * waiting for a restart or a stalled server. Each script is one atomic step on the server, so a
 * late answer that is dropped leaves nothing half done.
 */
export async function connectSharedStore(url: string, log: (line: string) => void): Promise<SharedStore> {
  const client = createClient({
    url,
    disableOfflineQueue: true,
    commandOptions: { timeout: storeTimeoutMs, rejectInFlight: true },
    socket: { connectTimeout: storeTimeoutMs, reconnectStrategy: (retries) => Math.min(retries * 200, 2000) },
  });
  let reported = false;
  // Without a listener an error event would end the process; one line per outage is enough.
  client.on("error", (error: unknown) => {
    if (reported) return;
    reported = true;
    log(`The shared store cannot be reached: ${error instanceof Error ? error.message : String(error)}`);
  });
  client.on("ready", () => {
    if (reported) log("The shared store is back.");
    reported = false;
  });
  await client.connect();
  return client;
}
