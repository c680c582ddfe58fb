import {
  type CollectionReference,
  collection,
  type DocumentData,
  doc,
  documentId,
  type Firestore,
  type Query,
  query,
  Timestamp,
  where,
} from "firebase/firestore";
import { AppFailure, type SavedRoom } from "../domain/contracts";
import { normalizeInviteCode, validateInviteCode, validateRoomName } from "../domain/validation";

// Where rooms, invites, memberships and each account's saved-room index live.

export const roomRef = (db: Firestore, roomId: string) => doc(db, "rooms", roomId);
/**
 * The most rooms one query asks for by id: the rules check each room's membership, and a query may
 * look at no more than ten documents besides its own.
 */
export const maxRoomsPerQuery = 10;

/** The rooms `roomIds` (at most `maxRoomsPerQuery`), the only query of rooms the rules let through. */
export const roomsById = (db: Firestore, roomIds: readonly string[]): Query =>
  query(collection(db, "rooms"), where(documentId(), "in", roomIds));
export const newRoomRef = (db: Firestore) => doc(collection(db, "rooms"));
export const inviteRef = (db: Firestore, code: string) => doc(db, "invites", code);
export const memberRef = (db: Firestore, roomId: string, uid: string) =>
  doc(db, "rooms", roomId, "members", uid);
export const indexEntryRef = (db: Firestore, uid: string, roomId: string) =>
  doc(db, "users", uid, "rooms", roomId);
export const mediaKeyRef = (db: Firestore, roomId: string) => doc(db, "rooms", roomId, "secrets", "media");
export const savedRooms = (db: Firestore, uid: string): CollectionReference =>
  collection(db, "users", uid, "rooms");

export const unreadableRoomMessage = "A saved room could not be read. Please retry.";

/** What decoding needs of a room document snapshot. */
export interface RoomSnapshot {
  readonly id: string;
  data(): DocumentData | undefined;
}

function storedInviteCode(value: unknown): value is string {
  // A stored code is already clean: a lower-case or grouped one is damage, not a typing variant.
  return (
    typeof value === "string" && validateInviteCode(value) === null && normalizeInviteCode(value) === value
  );
}

/** A SavedRoom from a room document and the account's joinedAt; a missing or damaged room fails. */
export function decodeRoom(snapshot: RoomSnapshot, joinedAt: Date): SavedRoom {
  const data = snapshot.data();
  const name: unknown = data?.name;
  const ownerId: unknown = data?.ownerId;
  const inviteCode: unknown = data?.inviteCode;
  if (
    typeof name !== "string" ||
    validateRoomName(name) !== null ||
    typeof ownerId !== "string" ||
    ownerId === "" ||
    !storedInviteCode(inviteCode) ||
    !(data?.createdAt instanceof Timestamp)
  ) {
    throw new AppFailure(unreadableRoomMessage);
  }
  return { id: snapshot.id, name, ownerId, inviteCode, joinedAt };
}
