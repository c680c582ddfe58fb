import { type Auth, onIdTokenChanged, type User } from "firebase/auth";
import {
  type CollectionReference,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type FirestoreError,
  getDocFromServer,
  onSnapshot,
  type QuerySnapshot,
  Timestamp,
  type Unsubscribe,
} from "firebase/firestore";
import { Observable, type Subscriber } from "rxjs";
import { AppFailure, type SavedRoomList } from "../domain/contracts";
import { roomsLiveMark } from "../domain/startMarks";
import { validRoomId } from "../domain/validation";
import { firestoreFailure } from "./firestoreFailure";
import { decodeRoom, indexEntryRef, roomRef, savedRooms, unreadableRoomMessage } from "./roomDocuments";

const accountChangedMessage = "Your account changed. Sign in to access your rooms.";
const unreachableMessage = "Could not connect. Check your connection and retry.";
/** How long a watch waits for its first list before it tells the user it cannot connect. */
export const defaultFirstListMs = 10_000;
const withMetadata = { includeMetadataChanges: true } as const;

/** The live listeners a watch opens, each returning its own stop; the SDK's unless a test counts them. */
export interface LiveListeners {
  account(auth: Auth, next: (user: User | null) => void, error: (error: Error) => void): Unsubscribe;
  index(
    query: CollectionReference,
    next: (result: QuerySnapshot) => void,
    error: (error: FirestoreError) => void,
  ): Unsubscribe;
  room(
    room: DocumentReference,
    next: (snapshot: DocumentSnapshot) => void,
    error: (error: FirestoreError) => void,
  ): Unsubscribe;
}

export const sdkListeners: LiveListeners = {
  account: (auth, next, error) => onIdTokenChanged(auth, next, error),
  // Metadata changes too: a list that goes from the server's to the cache's must be marked stale.
  index: (query, next, error) => onSnapshot(query, withMetadata, next, error),
  room: (room, next, error) => onSnapshot(room, withMetadata, next, error),
};

/** The account's saved rooms, live; every subscription runs a watch of its own. */
export function watchSavedRooms(
  db: Firestore,
  auth: Auth,
  accountId: string,
  listeners: LiveListeners = sdkListeners,
  firstListMs = defaultFirstListMs,
): Observable<SavedRoomList> {
  return new Observable<SavedRoomList>((subscriber) => {
    const watch = new RoomsWatch(db, auth, accountId, subscriber, listeners, firstListMs);
    watch.start();
    return () => watch.stop();
  });
}

type DeliveredEntry = RoomEntry & { snapshot: DocumentSnapshot };

/** One listed room: its listener stays across index changes, and its callbacks act only while listed. */
class RoomEntry {
  snapshot: DocumentSnapshot | null = null;
  readonly stopListening: Unsubscribe;

  constructor(
    readonly roomId: string,
    public joinedAt: Timestamp,
    listen: (entry: RoomEntry) => Unsubscribe,
  ) {
    this.stopListening = listen(this);
  }
}

/** Newest saved first; rooms saved at the same instant by id: the order the list is shown in. */
const listOrder = (a: { roomId: string; joinedAt: Timestamp }, b: { roomId: string; joinedAt: Timestamp }) =>
  compareTimestamps(b.joinedAt, a.joinedAt) || compareIds(a.roomId, b.roomId);

/**
 * Follows the index, one listener per listed room, and the signed-in account, and ends with one
 * failure: an empty list, then the AppFailure. Rooms are shown as they arrive, always the first ones
 * in their final order, so a room never moves for one that arrives late; a list is marked confirmed
 * once the server has answered for all of it. The phone's copy from an earlier start shows at once,
 * unconfirmed; but the cache alone cannot tell "no rooms" from "not heard yet": until the server has
 * answered, an empty list waits for the first-list time, and without one by then the watch fails.
 */
class RoomsWatch {
  readonly #entries = new Map<string, RoomEntry>();
  #stopAccount: Unsubscribe | null = null;
  #stopIndex: Unsubscribe | null = null;
  #stopped = false;
  /** Whether the index's latest answer came from the cache; null until it has answered. */
  #indexFromCache: boolean | null = null;
  #heardFromServer = false;
  #waitedForServer = false;
  #lastList: SavedRoomList | null = null;
  #firstListTimer: ReturnType<typeof setTimeout> | undefined;
  #emitTimer: ReturnType<typeof setTimeout> | undefined;

  readonly #db: Firestore;
  readonly #auth: Auth;
  readonly #accountId: string;
  readonly #subscriber: Subscriber<SavedRoomList>;
  readonly #listeners: LiveListeners;
  readonly #firstListMs: number;

  constructor(
    db: Firestore,
    auth: Auth,
    accountId: string,
    subscriber: Subscriber<SavedRoomList>,
    listeners: LiveListeners,
    firstListMs: number,
  ) {
    this.#db = db;
    this.#auth = auth;
    this.#accountId = accountId;
    this.#subscriber = subscriber;
    this.#listeners = listeners;
    this.#firstListMs = firstListMs;
  }

  start(): void {
    if (!this.#active()) return;
    // The SDK retries an unreachable server for ever without an error; the user hears of it here.
    this.#firstListTimer = setTimeout(() => {
      this.#waitedForServer = true;
      this.#emit();
      if (this.#lastList === null) this.#fail(new AppFailure(unreachableMessage));
    }, this.#firstListMs);
    this.#stopAccount = this.#listeners.account(
      this.#auth,
      (user) => {
        if (!this.#isWatchedAccount(user)) this.#fail(new AppFailure(accountChangedMessage));
      },
      (error) => this.#fail(firestoreFailure(error)),
    );
    this.#stopIndex = this.#listeners.index(
      savedRooms(this.#db, this.#accountId),
      (result) => this.#updateIndex(result),
      (error) => {
        if (this.#active()) this.#fail(firestoreFailure(error));
      },
    );
  }

  stop(): void {
    if (this.#stopped) return;
    this.#stopped = true;
    clearTimeout(this.#firstListTimer);
    clearTimeout(this.#emitTimer);
    this.#stopAccount?.();
    this.#stopIndex?.();
    for (const entry of this.#entries.values()) entry.stopListening();
    this.#entries.clear();
  }

  #isWatchedAccount(user: User | null): boolean {
    return user !== null && user.uid === this.#accountId && user.emailVerified;
  }

  /** Run first in every handler: a stopped watch does nothing, and a changed account ends it. */
  #active(): boolean {
    if (this.#stopped) return false;
    if (this.#isWatchedAccount(this.#auth.currentUser)) return true;
    this.#fail(new AppFailure(accountChangedMessage));
    return false;
  }

  #isCurrent(roomId: string, entry: RoomEntry): boolean {
    return this.#entries.get(roomId) === entry;
  }

  #fail(failure: AppFailure): void {
    if (this.#stopped) return;
    this.stop();
    this.#subscriber.next(Object.freeze({ rooms: Object.freeze([]), stale: false, confirmed: false }));
    this.#subscriber.error(failure);
  }

  #updateIndex(result: QuerySnapshot): void {
    if (!this.#active()) return;
    // An empty answer of the cache alone says nothing about the account's rooms.
    if (result.metadata.fromCache && result.empty && !this.#heardFromServer) return;
    this.#indexFromCache = result.metadata.fromCache;
    try {
      const listed = readIndex(result.docs);
      for (const [roomId, entry] of [...this.#entries]) {
        if (listed.has(roomId)) continue;
        this.#entries.delete(roomId);
        entry.stopListening();
      }
      // Listeners opened in the list's order: the server answers the first rows first.
      const ordered = [...listed].map(([roomId, joinedAt]) => ({ roomId, joinedAt })).sort(listOrder);
      for (const { roomId, joinedAt } of ordered) {
        const entry = this.#entries.get(roomId);
        if (entry) entry.joinedAt = joinedAt;
        else
          this.#entries.set(
            roomId,
            new RoomEntry(roomId, joinedAt, (created) => this.#listenToRoom(roomId, created)),
          );
      }
      this.#emitSoon();
    } catch (error) {
      this.#fail(firestoreFailure(error));
    }
  }

  #listenToRoom(roomId: string, entry: RoomEntry): Unsubscribe {
    return this.#listeners.room(
      roomRef(this.#db, roomId),
      (snapshot) => {
        if (!this.#active() || !this.#isCurrent(roomId, entry)) return;
        // Missing in the cache is not missing on the server: wait for the server's answer.
        if (snapshot.metadata.fromCache && !snapshot.exists()) return;
        entry.snapshot = snapshot;
        this.#emitSoon();
      },
      (error) => void this.#roomFailed(roomId, entry, error),
    );
  }

  /** A member that left loses read access to the room before the index change may arrive. */
  async #roomFailed(roomId: string, entry: RoomEntry, error: FirestoreError): Promise<void> {
    if (!this.#active() || !this.#isCurrent(roomId, entry)) return;
    if (error.code === "permission-denied") {
      const left = await getDocFromServer(indexEntryRef(this.#db, this.#accountId, roomId)).then(
        (indexEntry) => !indexEntry.exists(),
        () => false,
      );
      if (!this.#active() || !this.#isCurrent(roomId, entry)) return;
      if (left) {
        this.#entries.delete(roomId);
        entry.stopListening();
        this.#emit();
        return;
      }
    }
    this.#fail(firestoreFailure(error));
  }

  /**
   * The SDK hands each listener its snapshot in a task of its own, all queued at once when the server
   * answers many rooms together: one list after them all, not one for each (and a screen drawn for each).
   */
  #emitSoon(): void {
    if (this.#emitTimer !== undefined) return;
    this.#emitTimer = setTimeout(() => {
      this.#emitTimer = undefined;
      this.#emit();
    });
  }

  #emit(): void {
    if (!this.#active() || this.#indexFromCache === null) return;
    const listed = [...this.#entries.values()].sort(listOrder);
    const arrived = listed.findIndex((entry) => entry.snapshot === null);
    const shown = (arrived === -1 ? listed : listed.slice(0, arrived)) as DeliveredEntry[];
    const complete = shown.length === listed.length;
    // No room has arrived yet: an empty list here would read as "no rooms".
    if (!complete && shown.length === 0) return;
    try {
      const rooms = shown.map((entry) => decodeRoom(entry.snapshot, entry.joinedAt.toDate()));
      const fromCache = this.#indexFromCache || shown.some((entry) => entry.snapshot.metadata.fromCache);
      const confirmed = complete && !fromCache;
      if (confirmed) this.#heardFromServer = true;
      const stale = fromCache && (this.#heardFromServer || this.#waitedForServer);
      const list = Object.freeze({ rooms: Object.freeze(rooms), stale, confirmed });
      // Metadata-only changes (a write confirmed, the same data) give the same list again.
      if (this.#lastList !== null && sameList(this.#lastList, list)) return;
      this.#lastList = list;
      this.#subscriber.next(list);
      if (confirmed) markLive();
    } catch (error) {
      this.#fail(firestoreFailure(error));
    }
  }
}

function markLive(): void {
  if (performance.getEntriesByName(roomsLiveMark).length === 0) performance.mark(roomsLiveMark);
}

/** What reading the index needs of one of its documents. */
export interface IndexDocument {
  readonly id: string;
  readonly metadata: { readonly hasPendingWrites: boolean };
  get(field: string): unknown;
}

/** Room id to joinedAt, in result order; an entry whose timestamp the server has yet to set is left out. */
export function readIndex(documents: readonly IndexDocument[]): Map<string, Timestamp> {
  const listed = new Map<string, Timestamp>();
  for (const entry of documents) {
    const joinedAt: unknown = entry.get("joinedAt");
    if (joinedAt == null && entry.metadata.hasPendingWrites) continue;
    if (entry.get("roomId") !== entry.id || !validRoomId(entry.id) || !(joinedAt instanceof Timestamp)) {
      throw new AppFailure(unreadableRoomMessage);
    }
    listed.set(entry.id, joinedAt);
  }
  return listed;
}

function sameList(a: SavedRoomList, b: SavedRoomList): boolean {
  return (
    a.stale === b.stale &&
    a.confirmed === b.confirmed &&
    a.rooms.length === b.rooms.length &&
    a.rooms.every((room, index) => {
      const other = b.rooms[index];
      return (
        other !== undefined &&
        room.id === other.id &&
        room.name === other.name &&
        room.ownerId === other.ownerId &&
        room.inviteCode === other.inviteCode &&
        room.joinedAt.getTime() === other.joinedAt.getTime()
      );
    })
  );
}

function compareTimestamps(a: Timestamp, b: Timestamp): number {
  return a.seconds - b.seconds || a.nanoseconds - b.nanoseconds;
}

function compareIds(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}
