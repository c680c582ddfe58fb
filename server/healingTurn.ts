import type { SharedStore } from "./sharedStore";

// With several instances of the service, one of them heals presence at a time: the one holding a
// lease in the shared store, renewed each round, released on a clean stop.
//
// The LiveKit nodes keep their rooms in the same store. When it lost its data (a restart without
// persistence) their room service lists no room until the nodes write theirs again, which would
// read as "everyone left". So for a while after the store was found empty, healing only adds.

export type HealingTurn =
  /** Another instance heals this round. */
  | "elsewhere"
  /** Add whoever is listed and let go whoever is not. */
  | "heal"
  /** Add whoever is listed; a missing person may be a listing that is not whole yet. */
  | "add-only";

export interface HealingTurns {
  take(): Promise<HealingTurn>;
  /** Lets another instance take the next round at once. */
  release(): Promise<void>;
}

/** One instance alone: every round is its own, and its listing is whole. */
export const soleHealer: HealingTurns = {
  take: async () => "heal",
  release: async () => {},
};

export const leaseKey = "rooms:presence-healing:lease";
/** Written once into an empty store; its absence later means the store lost its data. */
export const storeSinceKey = "rooms:presence-healing:store-since";

const takeScript = `
local holder = redis.call('GET', KEYS[1])
if holder and holder ~= ARGV[1] then return 0 end
redis.call('SET', KEYS[1], ARGV[1], 'PX', ARGV[2])
local time = redis.call('TIME')
local now = tonumber(time[1]) * 1000 + math.floor(tonumber(time[2]) / 1000)
local since = tonumber(redis.call('GET', KEYS[2]))
if not since then
  redis.call('SET', KEYS[2], now)
  since = now
end
if now - since < tonumber(ARGV[3]) then return 1 end
return 2`;

const releaseScript = `
if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('DEL', KEYS[1]) end
return 0`;

const turns: readonly HealingTurn[] = ["elsewhere", "add-only", "heal"];

export function sharedHealingTurns(
  store: SharedStore,
  options: {
    /** This instance's name in the lease, unique among the instances. */
    readonly holder: string;
    /** How long the lease outlives its last renewal: more than a healing period. */
    readonly leaseMs: number;
    /** How long after the store lost its data healing only adds. */
    readonly settleMs: number;
  },
): HealingTurns {
  const keys = [leaseKey, storeSinceKey];
  return {
    async take() {
      const args = [options.holder, String(options.leaseMs), String(options.settleMs)];
      const reply = await store.eval(takeScript, { keys, arguments: args });
      const turn = typeof reply === "number" ? turns[reply] : undefined;
      if (turn === undefined)
        throw new Error("The shared store answered the healing lease with something unexpected.");
      return turn;
    },
    async release() {
      await store.eval(releaseScript, { keys: [leaseKey], arguments: [options.holder] });
    },
  };
}
