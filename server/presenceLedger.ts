// What the service remembers of each person's latest call session in a room, and which news is
// newer. Webhooks can arrive twice or out of order, so every change is ranked by the session's join
// time, and within one session leaving comes after joining.

/** One connection of one person to a room's call, as the LiveKit server reports it. */
export interface CallSession {
  /** The participant's session id (a new one on every connection). */
  readonly sessionId: string;
  /** When that session joined, in the LiveKit server's milliseconds. */
  readonly joinedAtMs: number;
  /** The id of the room's call session it belongs to; a call that finished and started again has a new one. */
  readonly roomSessionId: string;
  /** The name in the participant token; "" when it has none. */
  readonly name: string;
}

/** The latest session of one person in one room, kept also after leaving, so older news cannot undo it. */
export interface LedgerEntry extends CallSession {
  readonly inCall: boolean;
}

export type SessionChange =
  | { readonly kind: "joined"; readonly session: CallSession }
  | { readonly kind: "left"; readonly session: CallSession };

function rank(joinedAtMs: number, inCall: boolean): readonly [number, number] {
  return [joinedAtMs, inCall ? 0 : 1];
}

function isNewer(candidate: readonly [number, number], current: readonly [number, number]): boolean {
  return candidate[0] > current[0] || (candidate[0] === current[0] && candidate[1] > current[1]);
}

/** The entry after the change, or undefined when the change is old news (a repeat, or overtaken). */
export function applyChange(
  current: LedgerEntry | undefined,
  change: SessionChange,
): LedgerEntry | undefined {
  const inCall = change.kind === "joined";
  const next: LedgerEntry = { ...change.session, inCall };
  if (current === undefined) return next;
  return isNewer(rank(next.joinedAtMs, inCall), rank(current.joinedAtMs, current.inCall)) ? next : undefined;
}

/** Reads an entry back from its stored fields; anything else counts as no entry. */
export function readLedgerEntry(
  data: Readonly<Record<string, unknown>> | undefined,
): LedgerEntry | undefined {
  if (data === undefined) return undefined;
  const { sessionId, joinedAtMs, roomSessionId, name, inCall } = data;
  if (
    typeof sessionId !== "string" ||
    typeof joinedAtMs !== "number" ||
    typeof roomSessionId !== "string" ||
    typeof name !== "string" ||
    typeof inCall !== "boolean"
  ) {
    return undefined;
  }
  return { sessionId, joinedAtMs, roomSessionId, name, inCall };
}
