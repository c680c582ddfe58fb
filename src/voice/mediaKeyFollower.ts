import { concatMap } from "rxjs";
import type { MediaKey, RoomsGateway } from "../domain/contracts";

export type MediaKeySource = Pick<RoomsGateway, "watchMediaKey" | "renewMediaKey">;

export interface MediaKeyFollower {
  /** Settles once the call holds the room's current key; fails when it cannot get one. */
  readonly ready: Promise<void>;
  stop(): void;
}

/**
 * Keeps one call on the room's current media key: the first before the call connects, and every
 * later one as soon as the server holds it. A key that a member's leave retired is renewed at once
 * by whichever member notices first, so the call moves to a key the leaver never saw; a call that
 * that cannot get a current key any more is handed to `lost`, as it must not go on with the old one.
 */
export function followMediaKey(
  rooms: MediaKeySource,
  roomId: string,
  applyKey: (key: MediaKey) => Promise<void>,
  lost: (error: unknown) => void,
): MediaKeyFollower {
  let inUse = -1;
  let isReady = false;
  let resolveReady: () => void = () => {};
  let rejectReady: (error: unknown) => void = () => {};
  const ready = new Promise<void>((resolve, reject) => {
    resolveReady = resolve;
    rejectReady = reject;
  });
  // Keys are taken one at a time and never an older one after a newer.
  const subscription = rooms
    .watchMediaKey(roomId)
    .pipe(
      concatMap(async (key) => {
        if (key === null) return rooms.renewMediaKey(roomId);
        if (key.index <= inUse) return;
        await applyKey(key);
        inUse = key.index;
        isReady = true;
        resolveReady();
      }),
    )
    .subscribe({
      error: (error: unknown) => {
        if (isReady) lost(error);
        else rejectReady(error);
      },
    });
  // A join that fails before it waits for the key must not leave this failure unhandled.
  ready.catch(() => {});
  return {
    ready,
    stop: () => subscription.unsubscribe(),
  };
}
