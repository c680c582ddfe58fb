// What the service remembers of each person's connections to a room's call, and which news is
// news. One account can hold two connections at once (a second phone, or a reconnect that the
// server takes before it drops the old one), often within the same second, so connections are told
// apart by their session id on the server, never by their join time.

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

/** A connection that left; kept so that late news of it cannot bring it back. */
export interface LeftSession {
  readonly sessionId: string;
  readonly joinedAtMs: number;
}

/** One person's connections in one room: the person is in the call while any is. */
export interface LedgerEntry {
  readonly inCall: readonly CallSession[];
  readonly left: readonly LeftSession[];
}

export type SessionChange =
  /** A webhook's join, which may arrive late. */
  | { readonly kind: "joined"; readonly session: CallSession }
  /** The server lists the connection now, so it is in the call whenever it has not left. */
  | { readonly kind: "listed"; readonly session: CallSession }
  | { readonly kind: "left"; readonly session: CallSession };

/** Left connections remembered per person; late news is seconds old, never dozens of connections. */
const leftSessionsKept = 10;

const emptyEntry: LedgerEntry = { inCall: [], left: [] };

function leave(entry: LedgerEntry, gone: readonly LeftSession[]): LedgerEntry {
  const ids = new Set(gone.map((session) => session.sessionId));
  return {
    inCall: entry.inCall.filter((session) => !ids.has(session.sessionId)),
    left: [
      ...entry.left.filter((session) => !ids.has(session.sessionId)),
      ...gone.map(({ sessionId, joinedAtMs }) => ({ sessionId, joinedAtMs })),
    ].slice(-leftSessionsKept),
  };
}

/** The entry after the change, or undefined when the change is old news (a repeat, or overtaken). */
export function applyChange(
  current: LedgerEntry | undefined,
  change: SessionChange,
): LedgerEntry | undefined {
  const entry = current ?? emptyEntry;
  const { session } = change;
  const hasLeft = entry.left.some((each) => each.sessionId === session.sessionId);
  if (change.kind === "left") return hasLeft ? undefined : leave(entry, [session]);
  if (hasLeft || entry.inCall.some((each) => each.sessionId === session.sessionId)) return undefined;
  // The server replaces a person's connection by a newer one, so a late join of a connection older
  // than one that has already left is over too; a listing would still show it if it were not.
  const replaced = entry.left.some((each) => each.joinedAtMs > session.joinedAtMs);
  if (change.kind === "joined" && replaced) return undefined;
  return { ...entry, inCall: [...entry.inCall, session] };
}

/**
 * The entry once the connections a listing did not show have left, or undefined when none of them
 * can be judged: those that joined at or after `cutoffMs` may be news the listing predates.
 */
export function dropUnlisted(
  entry: LedgerEntry,
  listed: ReadonlySet<string>,
  cutoffMs: number,
): LedgerEntry | undefined {
  const gone = entry.inCall.filter(
    (session) => !listed.has(session.sessionId) && session.joinedAtMs < cutoffMs,
  );
  return gone.length === 0 ? undefined : leave(entry, gone);
}

/** The connections of one call session have all left, since that call finished. */
export function leaveFinishedCall(entry: LedgerEntry, roomSessionId: string): LedgerEntry | undefined {
  const gone = entry.inCall.filter((session) => session.roomSessionId === roomSessionId);
  return gone.length === 0 ? undefined : leave(entry, gone);
}

/** The connection the presence shows: the latest to join, whose token carries the newest name. */
export function shownSession(entry: LedgerEntry): CallSession | undefined {
  return entry.inCall.reduce<CallSession | undefined>(
    (latest, session) => (latest === undefined || session.joinedAtMs >= latest.joinedAtMs ? session : latest),
    undefined,
  );
}

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null;
}

function readLeft(value: unknown): LeftSession | undefined {
  if (!isRecord(value)) return undefined;
  const { sessionId, joinedAtMs } = value;
  return typeof sessionId === "string" && typeof joinedAtMs === "number"
    ? { sessionId, joinedAtMs }
    : undefined;
}

function readSession(value: unknown): CallSession | undefined {
  const left = readLeft(value);
  if (left === undefined || !isRecord(value)) return undefined;
  const { roomSessionId, name } = value;
  return typeof roomSessionId === "string" && typeof name === "string"
    ? { ...left, roomSessionId, name }
    : undefined;
}

function readAll<T>(value: unknown, read: (each: unknown) => T | undefined): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const all = value.map(read).filter((each): each is T => each !== undefined);
  return all.length === value.length ? all : undefined;
}

/** Reads an entry back from its stored fields; anything else counts as no entry. */
export function readLedgerEntry(
  data: Readonly<Record<string, unknown>> | undefined,
): LedgerEntry | undefined {
  const inCall = readAll(data?.inCall, readSession);
  const left = readAll(data?.left, readLeft);
  return inCall === undefined || left === undefined ? undefined : { inCall, left };
}
