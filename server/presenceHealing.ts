import type { ParticipantInfo, Room } from "livekit-server-sdk";
import { callSessionOf, isAccount, isAppRoom } from "./callSessions";
import type { HealingTurns } from "./healingTurn";
import type { PresenceStore } from "./presenceStore";

// Webhooks can be lost, and the service can be down while they are sent. On start and then every
// period the presence documents are compared with the LiveKit server's own participant lists: a
// connection the server lists is added, one it does not list leaves.

/** What healing needs of the server's room service (the SDK's RoomServiceClient). */
export interface LiveKitRoomService {
  listRooms(): Promise<Room[]>;
  listParticipants(room: string): Promise<ParticipantInfo[]>;
}

/**
 * How far the LiveKit server's clock may run ahead of this service's: a session that joined this
 * close to the listing may be news the listing missed, so it waits for the next round.
 */
export const clockSkewMs = 10_000;

export interface HealingRound {
  readonly added: number;
  readonly removed: number;
}

const key = (roomId: string, uid: string) => `${roomId}\u0000${uid}`;

/**
 * One comparison. A room whose participants cannot be listed is left as it is until the next round;
 * with `mayRemove` false nobody is let go, for a listing that may not be whole.
 */
export async function healPresence(
  liveKit: LiveKitRoomService,
  presence: PresenceStore,
  now: () => number,
  mayRemove = true,
): Promise<HealingRound> {
  const listedAt = now();
  const listed = new Map<string, Set<string>>();
  const unknownRooms = new Set<string>();
  let added = 0;
  for (const room of (await liveKit.listRooms()).filter(isAppRoom)) {
    let participants: ParticipantInfo[];
    try {
      participants = await liveKit.listParticipants(room.name);
    } catch {
      unknownRooms.add(room.name);
      continue;
    }
    for (const participant of participants.filter(isAccount)) {
      const session = callSessionOf(room, participant);
      const person = key(room.name, participant.identity);
      listed.set(person, (listed.get(person) ?? new Set()).add(session.sessionId));
      const change = { kind: "listed", session } as const;
      if (await presence.record(room.name, participant.identity, change)) added += 1;
    }
  }
  let removed = 0;
  if (!mayRemove) return { added, removed };
  for (const { roomId, uid } of await presence.listPresent()) {
    if (unknownRooms.has(roomId)) continue;
    const sessions = listed.get(key(roomId, uid)) ?? new Set();
    if (await presence.clearStale(roomId, uid, sessions, listedAt - clockSkewMs)) removed += 1;
  }
  return { added, removed };
}

export interface Healing {
  /** Stops the timer and waits for a round under way. */
  stop(): Promise<void>;
}

/**
 * Heals at once and then every period, one round at a time, in the rounds that are this instance's
 * turn; a failed round is logged and retried next time.
 */
export function startPresenceHealing(options: {
  readonly liveKit: LiveKitRoomService;
  readonly turns: HealingTurns;
  readonly presence: PresenceStore;
  readonly periodMs: number;
  readonly now: () => number;
  readonly log: (line: string) => void;
}): Healing {
  let running: Promise<void> | undefined;
  let stopped = false;
  const round = async () => {
    try {
      const turn = await options.turns.take();
      if (turn === "elsewhere") return;
      const mayRemove = turn === "heal";
      const { added, removed } = await healPresence(
        options.liveKit,
        options.presence,
        options.now,
        mayRemove,
      );
      if (added + removed > 0) options.log(`Presence healed: ${added} added, ${removed} removed`);
    } catch (error) {
      options.log(`Presence healing failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  // A round still under way when the period ends makes the next one unnecessary.
  const next = () => {
    if (stopped || running !== undefined) return;
    running = round().finally(() => {
      running = undefined;
    });
  };
  next();
  const timer = setInterval(next, options.periodMs);
  timer.unref();
  return {
    stop: async () => {
      stopped = true;
      clearInterval(timer);
      await running;
      // A lease that cannot be released runs out by itself.
      await options.turns.release().catch(() => {});
    },
  };
}
