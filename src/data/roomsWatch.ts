import { type Auth, onIdTokenChanged, type User } from "firebase/auth";
import {
  type CollectionReference,
  type Firestore,
  type FirestoreError,
  getDocsFromServer,
  onSnapshot,
  type Query,
  type QuerySnapshot,
  Timestamp,
  type Unsubscribe,
} from "firebase/firestore";
import { Observable, type Subscriber } from "rxjs";
import { AppFailure, type SavedRoomList } from "../domain/contracts";
import { roomsLiveMark } from "../domain/startMarks";
import { validRoomId } from "../domain/validation";
import { firestoreFailure } from "./firestoreFailure";
import {
  decodeRoom,
  maxRoomsPerQuery,
  type RoomSnapshot,
  roomsById,
  savedRooms,
  unreadableRoomMessage,
} from "./roomDocuments";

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
  /** `rooms` is the query for the rooms `roomIds`, in the list's order. */
  rooms(
    rooms: { readonly query: Query; readonly roomIds: readonly string[] },
    next: (result: QuerySnapshot) => void,
    error: (error: FirestoreError) => void,
  ): Unsubscribe;
}

export const sdkListeners: LiveListeners = {
  account: (auth, next, error) => onIdTokenChanged(auth, next, error),
  // Metadata changes too: a list that goes from the server's to the cache's must be marked stale.
  index: (query, next, error) => onSnapshot(query, withMetadata, next, error),
  rooms: ({ query }, next, error) => onSnapshot(query, withMetadata, next, error),
};

/** The account's saved rooms, live; every subscription runs a watch of its own. */
export function watchSavedRooms(
  db: Firestore,
  auth: Auth,
  accountId: string,
  listeners: LiveListeners = sdkListeners,
  firstListMs = defaultFirstListMs,
  roomsPerQuery = maxRoomsPerQuery,
): Observable<SavedRoomList> {
  return new Observable<SavedRoomList>((subscriber) => {
    const watch = new RoomsWatch(db, auth, accountId, subscriber, listeners, { firstListMs, roomsPerQuery });
    watch.start();
    return () => watch.stop();
  });
}

/** A room's latest answer: its document, and whether it came from the cache. */
interface RoomAnswer {
  readonly snapshot: RoomSnapshot;
  readonly fromCache: boolean;
}

/** The listener of a few listed rooms, asked for together by their ids. */
interface RoomBatch {
  readonly roomIds: readonly string[];
  stop: Unsubscribe;
}

/** One listed room: its answer stays while it moves from one batch to another. */
interface ListedRoom {
  readonly roomId: string;
  joinedAt: Timestamp;
  answer: RoomAnswer | null;
  batch: RoomBatch | null;
}

type AnsweredRoom = ListedRoom & { answer: RoomAnswer };

/** Newest saved first; rooms saved at the same instant by id: the order the list is shown in. */
const listOrder = (a: { roomId: string; joinedAt: Timestamp }, b: { roomId: string; joinedAt: Timestamp }) =>
  compareTimestamps(b.joinedAt, a.joinedAt) || compareIds(a.roomId, b.roomId);

/**
 * Follows the index, the listed rooms in batches of a few asked for by id (the first rows first),
 * and the signed-in account, and ends with one failure: an empty list, then the AppFailure. Rooms
 * are shown as they arrive, always the first ones in their final order, so a room never moves for
 * one that arrives late; a list is marked confirmed once the server has answered for all of it. The phone's copy from an earlier start shows at once,
 * unconfirmed; but the cache alone cannot tell "no rooms" from "not heard yet": until the server has
 * answered, an empty list waits for the first-list time, and without one by then the watch fails.
 */
class RoomsWatch {
  readonly #rooms = new Map<string, ListedRoom>();
  readonly #batches = new Set<RoomBatch>();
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
  readonly #roomsPerQuery: number;

  constructor(
    db: Firestore,
    auth: Auth,
    accountId: string,
    subscriber: Subscriber<SavedRoomList>,
    listeners: LiveListeners,
    { firstListMs, roomsPerQuery }: { readonly firstListMs: number; readonly roomsPerQuery: number },
  ) {
    this.#db = db;
    this.#auth = auth;
    this.#accountId = accountId;
    this.#subscriber = subscriber;
    this.#listeners = listeners;
    this.#firstListMs = firstListMs;
    this.#roomsPerQuery = roomsPerQuery;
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
    for (const batch of this.#batches) batch.stop();
    this.#batches.clear();
    this.#rooms.clear();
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
      const leftBatches = new Set<RoomBatch>();
      for (const [roomId, room] of this.#rooms) {
        if (listed.has(roomId)) continue;
        this.#rooms.delete(roomId);
        if (room.batch) leftBatches.add(room.batch);
      }
      for (const [roomId, joinedAt] of listed) {
        const room = this.#rooms.get(roomId);
        if (room) room.joinedAt = joinedAt;
        else this.#rooms.set(roomId, { roomId, joinedAt, answer: null, batch: null });
      }
      this.#rebatch(leftBatches);
      this.#emitSoon();
    } catch (error) {
      this.#fail(firestoreFailure(error));
    }
  }

  /**
   * Stops `batches` and asks again for their rooms still listed, together with the rooms no batch
   * asks for yet, in the list's order: the server answers the first rows first. A room keeps its
   * answer meanwhile, so it stays on screen.
   */
  #rebatch(batches: ReadonlySet<RoomBatch>): void {
    for (const batch of batches) {
      batch.stop();
      this.#batches.delete(batch);
    }
    const unasked = [...this.#rooms.values()]
      .filter((room) => room.batch === null || batches.has(room.batch))
      .sort(listOrder);
    for (let start = 0; start < unasked.length; start += this.#roomsPerQuery) {
      const rooms = unasked.slice(start, start + this.#roomsPerQuery);
      const roomIds = rooms.map((room) => room.roomId);
      const batch: RoomBatch = { roomIds, stop: () => {} };
      for (const room of rooms) room.batch = batch;
      this.#batches.add(batch);
      batch.stop = this.#listeners.rooms(
        { query: roomsById(this.#db, roomIds), roomIds },
        (answer) => this.#batchAnswered(batch, answer),
        (error) => void this.#batchFailed(batch, error),
      );
    }
  }

  #batchAnswered(batch: RoomBatch, result: QuerySnapshot): void {
    if (!this.#active() || !this.#batches.has(batch)) return;
    const { fromCache } = result.metadata;
    const found = new Map(result.docs.map((snapshot) => [snapshot.id, snapshot]));
    for (const roomId of batch.roomIds) {
      const room = this.#rooms.get(roomId);
      if (room?.batch !== batch) continue;
      const snapshot = found.get(roomId);
      if (snapshot) {
        room.answer = { snapshot, fromCache };
      } else if (!fromCache) {
        this.#fail(new AppFailure(unreadableRoomMessage));
        return;
      }
      // Missing in the cache is not missing on the server: wait for the server's answer.
    }
    this.#emitSoon();
  }

  /**
   * The server refuses a whole batch for one room the account may no longer read: a member that
   * left loses read access to the room before the index change may arrive. The rooms the index no
   * longer lists are dropped and the rest asked for again; a refusal with nothing left is a failure.
   */
  async #batchFailed(batch: RoomBatch, error: FirestoreError): Promise<void> {
    if (!this.#active() || !this.#batches.has(batch)) return;
    if (error.code === "permission-denied") {
      const saved = await getDocsFromServer(savedRooms(this.#db, this.#accountId)).then(
        (index) => new Set(index.docs.map((entry) => entry.id)),
        () => null,
      );
      if (!this.#active() || !this.#batches.has(batch)) return;
      const left = batch.roomIds.filter((roomId) => saved !== null && !saved.has(roomId));
      if (left.length > 0) {
        for (const roomId of left) this.#rooms.delete(roomId);
        this.#rebatch(new Set([batch]));
        this.#emit();
        return;
      }
    }
    this.#fail(firestoreFailure(error));
  }

  /**
   * The SDK hands each listener its snapshot in a task of its own, all queued at once when the server
   * answers many batches together: one list after them all, not one for each (and a screen drawn for each).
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
    const listed = [...this.#rooms.values()].sort(listOrder);
    const arrived = listed.findIndex((room) => room.answer === null);
    const shown = (arrived === -1 ? listed : listed.slice(0, arrived)) as AnsweredRoom[];
    const complete = shown.length === listed.length;
    // No room has arrived yet: an empty list here would read as "no rooms".
    if (!complete && shown.length === 0) return;
    try {
      const rooms = shown.map((room) => decodeRoom(room.answer.snapshot, room.joinedAt.toDate()));
      const fromCache = this.#indexFromCache || shown.some((room) => room.answer.fromCache);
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
