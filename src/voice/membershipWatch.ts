import type { Firestore } from "firebase/firestore";
import type { Unsubscribe } from "../domain/contracts";

/**
 * Follows the account's member document of a room while its call runs; the call ends when the
 * document is gone (the account left the room, perhaps on another phone) or cannot be read.
 */
export function firestoreMembershipWatch(firestore: () => Promise<Firestore>) {
  return (roomId: string, uid: string, onLost: () => void): Unsubscribe => {
    let stop: Unsubscribe | null = null;
    let stopped = false;
    // Firestore arrives with the room store, after the first screen; so does its SDK here.
    Promise.all([firestore(), import("firebase/firestore")]).then(
      ([client, { doc, onSnapshot }]) => {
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
