import {
  type DocumentReference,
  FieldValue,
  type Firestore,
  type Transaction,
} from "firebase-admin/firestore";

// Deleting an account takes everything that names it, in an order that a repeat can finish after a
// crash half-way: the saved-room index drives the work, and each room's index entry goes in the same
// write as the last of that room's documents, so a room is either done or still listed. The Auth
// account goes last, so a repeat can still sign in and ask again.
//
// Rooms the account owns stay as they are for their other members (the owner field is never
// rewritten); a room with no other member goes with its invite, so its code stops working. In every
// room that stays, the media key is retired as a member's leave retires it, so the account's holder
// cannot listen to later calls; the members who stay write the next key.

export interface AccountDeletionDependencies {
  readonly db: Firestore;
  /** Deletes the Auth account; an account that is gone already counts as deleted. */
  deleteAuthAccount(uid: string): Promise<void>;
  /** Ends the account's connection to a room's call, if it has one; without it calls are left alone. */
  leaveCall?(roomId: string, uid: string): Promise<void>;
  /** Told after each finished step. */
  progress?(step: string): void;
}

interface RoomLook {
  readonly ownedAlone: boolean;
  readonly inviteCode: string | undefined;
}

async function lookAtRoom(db: Firestore, roomId: string, uid: string): Promise<RoomLook> {
  const room = await db.doc(`rooms/${roomId}`).get();
  if (!room.exists || room.get("ownerId") !== uid) return { ownedAlone: false, inviteCode: undefined };
  const members = await room.ref.collection("members").select().get();
  const inviteCode: unknown = room.get("inviteCode");
  return {
    ownedAlone: members.docs.every((member) => member.id === uid),
    inviteCode: typeof inviteCode === "string" ? inviteCode : undefined,
  };
}

/** A room that loses its only member goes with its invite, its presence and its member document. */
async function closeRoom(
  db: Firestore,
  roomId: string,
  uid: string,
  entry: DocumentReference,
): Promise<boolean> {
  const room = db.doc(`rooms/${roomId}`);
  return db.runTransaction(async (transaction) => {
    const [stored, members, presence] = await Promise.all([
      transaction.get(room),
      transaction.get(room.collection("members")),
      transaction.get(room.collection("presence")),
    ]);
    // Someone joined since the room was looked at: it stays for them.
    if (!stored.exists || members.docs.some((member) => member.id !== uid)) return false;
    const inviteCode: unknown = stored.get("inviteCode");
    if (typeof inviteCode === "string") {
      const invite = await transaction.get(db.doc(`invites/${inviteCode}`));
      if (invite.get("roomId") === roomId) transaction.delete(invite.ref);
    }
    for (const each of [...members.docs, ...presence.docs]) transaction.delete(each.ref);
    transaction.delete(room.collection("secrets").doc("media"));
    transaction.delete(room);
    transaction.delete(entry);
    return true;
  });
}

/** The media key without its key, at the same index and naming no one: the next member renews it. */
async function retireMediaKey(transaction: Transaction, key: DocumentReference): Promise<void> {
  const stored = await transaction.get(key);
  if (!stored.exists) return;
  transaction.set(key, { keyIndex: stored.get("keyIndex"), retiredAt: FieldValue.serverTimestamp() });
}

/**
 * Leaves a room that stays: the media key is retired, and the account's presence, call ledger,
 * membership and index entry go in the same write.
 */
async function leaveRoom(
  db: Firestore,
  roomId: string,
  uid: string,
  entry: DocumentReference,
): Promise<void> {
  await db.runTransaction(async (transaction) => {
    await retireMediaKey(transaction, db.doc(`rooms/${roomId}/secrets/media`));
    transaction.delete(db.doc(`rooms/${roomId}/presence/${uid}`));
    transaction.delete(db.doc(`voiceRooms/${roomId}/people/${uid}`));
    transaction.delete(db.doc(`rooms/${roomId}/members/${uid}`));
    transaction.delete(entry);
  });
}

/** Keys retired by the account's own leave earlier name it until someone renews them. */
async function forgetRetirements(db: Firestore, uid: string): Promise<void> {
  const retired = await db.collectionGroup("secrets").where("retiredBy", "==", uid).get();
  await Promise.all(
    retired.docs.map((each) =>
      db.runTransaction(async (transaction) => {
        const stored = await transaction.get(each.ref);
        if (stored.get("retiredBy") !== uid) return;
        transaction.set(each.ref, { keyIndex: stored.get("keyIndex"), retiredAt: stored.get("retiredAt") });
      }),
    ),
  );
}

/** Documents named by the account's id in collections of `group` under `parent`, wherever they are. */
async function namedInGroup(db: Firestore, group: string, parent: string, uid: string) {
  const all = await db.collectionGroup(group).select().get();
  return all.docs.filter((each) => each.id === uid && each.ref.parent.parent?.parent.id === parent);
}

export async function deleteAccount(deps: AccountDeletionDependencies, uid: string): Promise<void> {
  // A uid with a slash would name other documents.
  if (uid === "" || uid.includes("/")) throw new Error("an account id must be a single path segment");
  const { db } = deps;
  const progress = deps.progress ?? (() => {});
  const saved = await db.collection(`users/${uid}/rooms`).get();
  for (const entry of saved.docs) {
    const roomId = entry.id;
    await deps.leaveCall?.(roomId, uid);
    const look = await lookAtRoom(db, roomId, uid);
    if (look.ownedAlone) {
      // The call ledger of a room that goes is nobody's to read; it goes first, while the room is listed.
      await db.recursiveDelete(db.doc(`voiceRooms/${roomId}`));
      progress(`ledger of ${roomId}`);
      if (await closeRoom(db, roomId, uid, entry.ref)) {
        progress(`room ${roomId}`);
        continue;
      }
    }
    await leaveRoom(db, roomId, uid, entry.ref);
    progress(`membership of ${roomId}`);
  }
  // Rooms left earlier keep no membership, but a call there may have left presence or ledger behind.
  const leftBehind = [
    ...(await namedInGroup(db, "presence", "rooms", uid)),
    ...(await namedInGroup(db, "people", "voiceRooms", uid)),
  ];
  await Promise.all(leftBehind.map((each) => each.ref.delete()));
  await forgetRetirements(db, uid);
  await db.recursiveDelete(db.doc(`users/${uid}`));
  progress("documents");
  await deps.deleteAuthAccount(uid);
  progress("account");
}
