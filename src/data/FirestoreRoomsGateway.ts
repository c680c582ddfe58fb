import type { Auth, User } from "firebase/auth";
import {
  type Firestore,
  getDocFromServer,
  runTransaction,
  serverTimestamp,
  Timestamp,
} from "firebase/firestore";
import type { Observable } from "rxjs";
import {
  AppFailure,
  type MediaKey,
  type PresentPerson,
  type RoomsGateway,
  type SavedRoom,
  type SavedRoomList,
} from "../domain/contracts";
import {
  normalizeInviteCode,
  trimText,
  validateInviteCode,
  validateRoomName,
  validRoomId,
} from "../domain/validation";
import { firebaseErrorCode } from "./firebaseErrorCode";
import { translateStoreError } from "./firestoreFailure";
import { type AlphabetIndexSource, drawInviteCode, secureAlphabetIndex } from "./inviteCodes";
import {
  drawMediaKey,
  mediaKeyDocument,
  renewRoomMediaKey,
  retiredMediaKeyDocument,
  watchRoomMediaKey,
} from "./mediaKeys";
import { watchRoomMembership } from "./membershipWatch";
import { watchRoomPresence } from "./presenceWatch";
import {
  decodeRoom,
  indexEntryRef,
  inviteRef,
  maxRoomsPerQuery,
  mediaKeyRef,
  memberRef,
  newRoomRef,
  roomRef,
} from "./roomDocuments";
import { defaultFirstListMs, type LiveListeners, sdkListeners, watchSavedRooms } from "./roomsWatch";

export interface FirestoreRoomsGatewayOptions {
  readonly firestore: Firestore;
  readonly auth: Auth;
  /** Positions in the invite-code alphabet; secure by default. */
  readonly random?: AlphabetIndexSource;
  /** The live listeners of the room index; the SDK's by default. */
  readonly listeners?: LiveListeners;
  /** How long the room index may take to give its first list. */
  readonly firstListMs?: number;
  /** How many rooms one query of the saved-room watch asks for. */
  readonly roomsPerQuery?: number;
}

const inviteAttempts = 5;

/** Ends a create transaction whose drawn invite code is taken; nothing was written. */
class InviteCollision extends Error {}

/** Rooms, invites, memberships and saved-room indexes in Cloud Firestore. */
export class FirestoreRoomsGateway implements RoomsGateway {
  readonly #db: Firestore;
  readonly #auth: Auth;
  readonly #random: AlphabetIndexSource;
  readonly #listeners: LiveListeners;
  readonly #firstListMs: number;
  readonly #roomsPerQuery: number;

  constructor({
    firestore,
    auth,
    random = secureAlphabetIndex,
    listeners = sdkListeners,
    firstListMs = defaultFirstListMs,
    roomsPerQuery = maxRoomsPerQuery,
  }: FirestoreRoomsGatewayOptions) {
    this.#db = firestore;
    this.#auth = auth;
    this.#random = random;
    this.#listeners = listeners;
    this.#firstListMs = firstListMs;
    this.#roomsPerQuery = roomsPerQuery;
  }

  watchRooms(accountId: string): Observable<SavedRoomList> {
    return watchSavedRooms(
      this.#db,
      this.#auth,
      accountId,
      this.#listeners,
      this.#firstListMs,
      this.#roomsPerQuery,
    );
  }

  watchPresence(roomId: string): Observable<readonly PresentPerson[]> {
    return watchRoomPresence(this.#db, this.#auth, roomId);
  }

  watchMembership(roomId: string, accountId: string): Observable<boolean> {
    return watchRoomMembership(this.#db, roomId, accountId);
  }

  watchMediaKey(roomId: string): Observable<MediaKey | null> {
    return watchRoomMediaKey(this.#db, roomId);
  }

  async renewMediaKey(roomId: string): Promise<void> {
    const accountId = this.#verifiedUser().uid;
    try {
      await renewRoomMediaKey(this.#db, roomId, accountId);
    } catch (error) {
      throw this.#failureAfterWait(accountId, error);
    }
  }

  async createRoom(name: string): Promise<SavedRoom> {
    const message = validateRoomName(name);
    if (message !== null) throw new AppFailure(message);
    const accountId = this.#verifiedUser().uid;
    const roomId = await this.#createWithFreshInvite(accountId, trimText(name));
    this.#verifiedUser(accountId);
    return this.#loadSavedRoom(
      accountId,
      roomId,
      "Your room was created, but could not be loaded. Reopen Your rooms before creating it again.",
    );
  }

  async joinRoom(typedCode: string): Promise<SavedRoom> {
    const message = validateInviteCode(typedCode);
    if (message !== null) throw new AppFailure(message);
    const code = normalizeInviteCode(typedCode);
    const accountId = this.#verifiedUser().uid;
    let roomId: string;
    try {
      // Right after a sign-in or a verification the store can still judge the previous token.
      roomId = await this.#commitJoin(accountId, code).catch((error: unknown) => {
        if (firebaseErrorCode(error)?.code === "permission-denied") return this.#commitJoin(accountId, code);
        throw error;
      });
    } catch (error) {
      throw this.#failureAfterWait(accountId, error);
    }
    this.#verifiedUser(accountId);
    return this.#loadSavedRoom(
      accountId,
      roomId,
      "The room is saved to your account, but could not be loaded. Reopen Your rooms when connected.",
    );
  }

  async leaveRoom(room: SavedRoom): Promise<void> {
    const accountId = this.#verifiedUser().uid;
    if (room.ownerId === accountId) throw new AppFailure("You cannot leave a room you created.");
    if (!validRoomId(room.id)) throw new AppFailure("This room could not be found.");
    const mediaKey = mediaKeyRef(this.#db, room.id);
    try {
      // The key this account knows is retired as it leaves; a member who stays writes the next.
      await runTransaction(this.#db, async (transaction) => {
        const key = await transaction.get(mediaKey);
        this.#verifiedUser(accountId);
        const index: unknown = key.get("keyIndex");
        if (key.exists() && typeof index === "number") {
          transaction.set(mediaKey, retiredMediaKeyDocument(index, accountId));
        }
        transaction.delete(memberRef(this.#db, room.id, accountId));
        transaction.delete(indexEntryRef(this.#db, accountId, room.id));
      });
    } catch (error) {
      throw this.#failureAfterWait(accountId, error);
    }
    this.#verifiedUser(accountId);
  }

  /**
   * The account guard. The signed-in account can change during any wait, so every step after one
   * calls this again with the account the operation started with.
   */
  #verifiedUser(expectedAccountId?: string): User {
    const user = this.#auth.currentUser;
    if (user === null) throw new AppFailure("Sign in to access your rooms.");
    if (expectedAccountId !== undefined && user.uid !== expectedAccountId) {
      throw new AppFailure("Your account changed. Please try again.");
    }
    if (!user.emailVerified) throw new AppFailure("Verify your email before accessing rooms.");
    return user;
  }

  /**
   * A failed wait is a wait too: once the account has changed, the store refuses the old one's
   * requests, and the guard's message is the one that explains it.
   */
  #failureAfterWait(accountId: string, error: unknown): unknown {
    this.#verifiedUser(accountId);
    return translateStoreError(error);
  }

  async #createWithFreshInvite(accountId: string, name: string): Promise<string> {
    for (let attempt = 1; attempt <= inviteAttempts; attempt += 1) {
      const code = drawInviteCode(this.#random);
      const room = newRoomRef(this.#db);
      const invite = inviteRef(this.#db, code);
      const mediaKey = drawMediaKey();
      try {
        // The body may run again on contention, so it depends only on values fixed out here.
        await runTransaction(this.#db, async (transaction) => {
          this.#verifiedUser(accountId);
          if ((await transaction.get(invite)).exists()) throw new InviteCollision();
          this.#verifiedUser(accountId);
          const now = serverTimestamp();
          transaction.set(room, { name, ownerId: accountId, inviteCode: code, createdAt: now });
          transaction.set(invite, { roomId: room.id, createdBy: accountId, createdAt: now });
          transaction.set(memberRef(this.#db, room.id, accountId), {
            userId: accountId,
            roomId: room.id,
            inviteCode: code,
            joinedAt: now,
          });
          transaction.set(indexEntryRef(this.#db, accountId, room.id), { roomId: room.id, joinedAt: now });
          transaction.set(mediaKeyRef(this.#db, room.id), mediaKeyDocument(mediaKey, 0, accountId, now));
        });
        return room.id;
      } catch (error) {
        if (!(error instanceof InviteCollision)) throw this.#failureAfterWait(accountId, error);
      }
    }
    throw new AppFailure("Could not create an invite. Please try again.");
  }

  #commitJoin(accountId: string, code: string): Promise<string> {
    return runTransaction(this.#db, async (transaction) => {
      this.#verifiedUser(accountId);
      const invite = await transaction.get(inviteRef(this.#db, code));
      if (!invite.exists()) throw new AppFailure("That invite was not found. Check the code.");
      const roomId: unknown = invite.get("roomId");
      if (!validRoomId(roomId)) throw new AppFailure("This invite is unavailable. Ask for a new code.");
      const member = memberRef(this.#db, roomId, accountId);
      const membership = await transaction.get(member);
      this.#verifiedUser(accountId);
      // A member joining again (the creator included) keeps the earlier joinedAt.
      if (!membership.exists()) {
        const now = serverTimestamp();
        transaction.set(member, { userId: accountId, roomId, inviteCode: code, joinedAt: now });
        transaction.set(indexEntryRef(this.#db, accountId, roomId), { roomId, joinedAt: now });
      }
      return roomId;
    });
  }

  /** Reads the room and the account's index entry back from the server, after a write. */
  async #loadSavedRoom(accountId: string, roomId: string, unloadedMessage: string): Promise<SavedRoom> {
    try {
      this.#verifiedUser(accountId);
      const [room, entry] = await Promise.all([
        getDocFromServer(roomRef(this.#db, roomId)),
        getDocFromServer(indexEntryRef(this.#db, accountId, roomId)),
      ]);
      this.#verifiedUser(accountId);
      const joinedAt: unknown = entry.get("joinedAt");
      if (!(joinedAt instanceof Timestamp))
        throw new AppFailure("This saved room could not be read. Please retry.");
      return decodeRoom(room, joinedAt.toDate());
    } catch (error) {
      this.#verifiedUser(accountId);
      throw firebaseErrorCode(error) === null ? error : new AppFailure(unloadedMessage);
    }
  }
}
