import { doc, type Firestore, onSnapshot } from "firebase/firestore";
import type { Unsubscribe } from "../domain/contracts";

/**
 * Follows the account's member document of a room while its call runs; the call ends when the
 * document is gone (the account left the room, perhaps on another phone) or cannot be read.
 */
export function firestoreMembershipWatch(firestore: () => Promise<Firestore>) {
  return (roomId: string, uid: string, onLost: () => void): Unsubscribe => {
    let stop: Unsubscribe | null = null;
    let stopped = false;
    firestore().then(
      (client) => {
        if (stopped) return;
        stop = onSnapshot(
          doc(client, "rooms", roomId, "members", uid),
          (snapshot) => {
            if (!snapshot.exists()) onLost();
          },
          () => onLost(),
        );
      },
      () => onLost(),
    );
    return () => {
      stopped = true;
      stop?.();
    };
  };
}
