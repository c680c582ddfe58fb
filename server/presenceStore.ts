import { type Firestore, Timestamp, type Transaction } from "firebase-admin/firestore";
import { visibleName } from "../src/domain/validation";
import {
  applyChange,
  dropUnlisted,
  type LedgerEntry,
  leaveFinishedCall,
  readLedgerEntry,
  type SessionChange,
  shownSession,
} from "./presenceLedger";

// Who is in each room's call, in `rooms/{roomId}/presence/{uid}` ({name, since}) for members to
// read, and the ledger behind it in `voiceRooms/{roomId}` (finished call sessions) and
// `voiceRooms/{roomId}/people/{uid}` (each person's connections), which no client reads. A
// presence document exists exactly while its ledger entry has a connection in the call; both change
// in one transaction.

/** Finished call sessions remembered per room, so a late join of one of them is not taken for news. */
const finishedSessionsKept = 10;

export interface PresentPerson {
  readonly roomId: string;
  readonly uid: string;
}

export interface PresenceStore {
  /** Applies one join or leave; false when it was old news or the person is no member of the room. */
  record(roomId: string, uid: string, change: SessionChange): Promise<boolean>;
  /** The room's call session ended: everyone still in it leaves. */
  finishRoomSession(roomId: string, roomSessionId: string): Promise<void>;
  /** Every presence document of every room. */
  listPresent(): Promise<PresentPerson[]>;
  /**
   * Lets the person's connections that the LiveKit server no longer lists leave, unless they joined
   * at or after `cutoffMs` (news the listing may predate). True when the presence was removed.
   */
  clearStale(roomId: string, uid: string, listed: ReadonlySet<string>, cutoffMs: number): Promise<boolean>;
}

function finishedSessions(data: Readonly<Record<string, unknown>> | undefined): string[] {
  const value = data?.finishedSessions;
  return Array.isArray(value) ? value.filter((each): each is string => typeof each === "string") : [];
}

export function createPresenceStore(db: Firestore): PresenceStore {
  const presenceRef = (roomId: string, uid: string) => db.doc(`rooms/${roomId}/presence/${uid}`);
  const memberRef = (roomId: string, uid: string) => db.doc(`rooms/${roomId}/members/${uid}`);
  const voiceRoomRef = (roomId: string) => db.doc(`voiceRooms/${roomId}`);
  const ledgerRef = (roomId: string, uid: string) => db.doc(`voiceRooms/${roomId}/people/${uid}`);

  function write(transaction: Transaction, roomId: string, uid: string, entry: LedgerEntry): void {
    const shown = shownSession(entry);
    // `present` lets a finished call find everyone still in it with one query.
    transaction.set(ledgerRef(roomId, uid), {
      ...entry,
      present: shown !== undefined,
      updatedAt: Timestamp.now(),
    });
    if (shown !== undefined) {
      transaction.set(presenceRef(roomId, uid), {
        name: visibleName(shown.name),
        since: Timestamp.fromMillis(shown.joinedAtMs),
      });
    } else {
      transaction.delete(presenceRef(roomId, uid));
    }
  }

  return {
    record(roomId, uid, change) {
      return db.runTransaction(async (transaction) => {
        const [ledger, voiceRoom, member] = await transaction.getAll(
          ledgerRef(roomId, uid),
          voiceRoomRef(roomId),
          memberRef(roomId, uid),
        );
        // Nothing is known of a non-member that is not in the call: a late leave of a deleted account
        // or of someone who left the room writes nothing that names them.
        if (!member?.exists && !ledger?.exists) return false;
        if (change.kind !== "left") {
          if (!member?.exists) return false;
          if (finishedSessions(voiceRoom?.data()).includes(change.session.roomSessionId)) return false;
        }
        const next = applyChange(readLedgerEntry(ledger?.data()), change);
        if (next === undefined) return false;
        write(transaction, roomId, uid, next);
        return true;
      });
    },

    finishRoomSession(roomId, roomSessionId) {
      return db.runTransaction(async (transaction) => {
        const voiceRoom = await transaction.get(voiceRoomRef(roomId));
        const inCall = await transaction.get(
          db.collection(`voiceRooms/${roomId}/people`).where("present", "==", true),
        );
        for (const person of inCall.docs) {
          const entry = readLedgerEntry(person.data());
          const next = entry && leaveFinishedCall(entry, roomSessionId);
          if (next !== undefined) write(transaction, roomId, person.id, next);
        }
        const finished = finishedSessions(voiceRoom.data());
        if (!finished.includes(roomSessionId)) {
          transaction.set(voiceRoomRef(roomId), {
            finishedSessions: [...finished, roomSessionId].slice(-finishedSessionsKept),
          });
        }
      });
    },

    async listPresent() {
      const all = await db.collectionGroup("presence").get();
      return all.docs.flatMap((presence) => {
        const room = presence.ref.parent.parent;
        return room?.parent.id === "rooms" && room.parent.parent === null
          ? [{ roomId: room.id, uid: presence.id }]
          : [];
      });
    },

    clearStale(roomId, uid, listed, cutoffMs) {
      return db.runTransaction(async (transaction) => {
        const [ledger, presence] = await transaction.getAll(ledgerRef(roomId, uid), presenceRef(roomId, uid));
        if (!presence?.exists) return false;
        const entry = readLedgerEntry(ledger?.data());
        if (entry !== undefined && entry.inCall.length > 0) {
          const next = dropUnlisted(entry, listed, cutoffMs);
          if (next === undefined) return false;
          write(transaction, roomId, uid, next);
          return next.inCall.length === 0;
        }
        if (listed.size > 0) return false;
        // A presence without a connection in the call: judged by its own time.
        const since: unknown = presence.get("since");
        if (since instanceof Timestamp && since.toMillis() >= cutoffMs) return false;
        transaction.delete(presenceRef(roomId, uid));
        return true;
      });
    },
  };
}
