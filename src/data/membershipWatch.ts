import { type Firestore, onSnapshot } from "firebase/firestore";
import { Observable } from "rxjs";
import { AppFailure } from "../domain/contracts";
import { validRoomId } from "../domain/validation";
import { firestoreFailure } from "./firestoreFailure";
import { memberRef } from "./roomDocuments";

/**
 * Follows the account's member document of a room: true while it exists, false once it is gone
 * (the account left the room, perhaps on another phone); a document that cannot be read fails.
 */
export function watchRoomMembership(db: Firestore, roomId: string, accountId: string): Observable<boolean> {
  return new Observable<boolean>((subscriber) => {
    if (!validRoomId(roomId)) {
      subscriber.error(new AppFailure("This room could not be found."));
      return;
    }
    return onSnapshot(
      memberRef(db, roomId, accountId),
      (snapshot) => subscriber.next(snapshot.exists()),
      (error) => subscriber.error(firestoreFailure(error)),
    );
  });
}
