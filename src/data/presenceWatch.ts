import type { Auth } from "firebase/auth";
import {
  collection,
  type Firestore,
  onSnapshot,
  type QueryDocumentSnapshot,
  Timestamp,
} from "firebase/firestore";
import { Observable } from "rxjs";
import { AppFailure, type PresentPerson } from "../domain/contracts";
import { validRoomId, visibleName } from "../domain/validation";
import { firestoreFailure } from "./firestoreFailure";

// Who is in a room's call, from `rooms/{roomId}/presence`, which only the voice token service
// writes. One listener per subscription: a screen subscribes only for the rooms it shows.

const accountChangedMessage = "Your account changed. Sign in to access your rooms.";

/** A presence document as a person; one the service could not have written is left out. */
function readPerson(presence: QueryDocumentSnapshot): PresentPerson | null {
  const name: unknown = presence.get("name");
  const since: unknown = presence.get("since");
  if (typeof name !== "string" || !(since instanceof Timestamp)) return null;
  return { uid: presence.id, name: visibleName(name), since: since.toDate() };
}

function earliestFirst(a: PresentPerson, b: PresentPerson): number {
  const bySince = a.since.getTime() - b.since.getTime();
  if (bySince !== 0) return bySince;
  if (a.uid === b.uid) return 0;
  return a.uid < b.uid ? -1 : 1;
}

/** A complete, sorted list after every change; a failure ends it with an empty list, then the AppFailure. */
export function watchRoomPresence(
  db: Firestore,
  auth: Auth,
  roomId: string,
): Observable<readonly PresentPerson[]> {
  return new Observable<readonly PresentPerson[]>((subscriber) => {
    const fail = (failure: AppFailure) => {
      subscriber.next(Object.freeze([]));
      subscriber.error(failure);
    };
    const verified = () => auth.currentUser?.emailVerified === true;
    if (!validRoomId(roomId)) {
      fail(new AppFailure("This room could not be found."));
      return;
    }
    if (!verified()) {
      fail(new AppFailure(accountChangedMessage));
      return;
    }
    return onSnapshot(
      collection(db, "rooms", roomId, "presence"),
      (result) => {
        if (!verified()) {
          fail(new AppFailure(accountChangedMessage));
          return;
        }
        const people = result.docs.flatMap((presence) => readPerson(presence) ?? []);
        subscriber.next(Object.freeze(people.sort(earliestFirst)));
      },
      (error) => fail(firestoreFailure(error)),
    );
  });
}
