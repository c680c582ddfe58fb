import { defer, from, type Observable, switchMap } from "rxjs";
import type {
  Account,
  MediaKey,
  PresentPerson,
  RoomsGateway,
  SavedRoom,
  SavedRoomList,
} from "../domain/contracts";
import { loadOnce } from "../domain/loadOnce";
import type { Scope } from "../domain/scope";
import { startSettled } from "../domain/startMarks";

/**
 * The room store behind its contract, loaded on first use: Cloud Firestore is about half of the
 * app's JavaScript and the sign-in screens never touch it. Loading starts in the background as soon
 * as a verified account is signed in (while the scope lasts); a failed load is tried again on the
 * next use. The account's rooms are asked for as soon as the store is in, not once the screen that
 * shows them has been drawn: that early watch lasts until the start has settled, and the screen's
 * own watch finds the server's answers already on their way (the store shares a query's listeners).
 */
export class LazyRoomsGateway implements RoomsGateway {
  readonly #loaded: () => Promise<RoomsGateway>;

  constructor(load: () => Promise<RoomsGateway>, accounts: Observable<Account | null>, scope: Scope) {
    this.#loaded = loadOnce(load);
    const warmUp = accounts.subscribe((account) => {
      if (!account?.emailVerified) return;
      this.#loaded().then(
        (store) => {
          const early = store.watchRooms(account.uid).subscribe({ error: () => {} });
          scope.add(() => early.unsubscribe());
          void startSettled().then(() => early.unsubscribe());
        },
        () => {
          // Only a warm-up: the first real use loads again and reports its own failure.
        },
      );
      queueMicrotask(() => warmUp.unsubscribe());
    });
    scope.add(() => warmUp.unsubscribe());
  }

  watchRooms(accountId: string): Observable<SavedRoomList> {
    return defer(() => from(this.#loaded())).pipe(switchMap((store) => store.watchRooms(accountId)));
  }

  watchPresence(roomId: string): Observable<readonly PresentPerson[]> {
    return defer(() => from(this.#loaded())).pipe(switchMap((store) => store.watchPresence(roomId)));
  }

  watchMembership(roomId: string, accountId: string): Observable<boolean> {
    return defer(() => from(this.#loaded())).pipe(
      switchMap((store) => store.watchMembership(roomId, accountId)),
    );
  }

  watchMediaKey(roomId: string): Observable<MediaKey | null> {
    return defer(() => from(this.#loaded())).pipe(switchMap((store) => store.watchMediaKey(roomId)));
  }

  async renewMediaKey(roomId: string): Promise<void> {
    return (await this.#loaded()).renewMediaKey(roomId);
  }

  async createRoom(name: string): Promise<SavedRoom> {
    return (await this.#loaded()).createRoom(name);
  }

  async joinRoom(code: string): Promise<SavedRoom> {
    return (await this.#loaded()).joinRoom(code);
  }

  async leaveRoom(room: SavedRoom): Promise<void> {
    return (await this.#loaded()).leaveRoom(room);
  }
}
