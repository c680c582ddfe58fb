/*
 * Shows who is in a room's call as faces and as a sentence. Both are drawn from one merged list,
 * so they agree on who counts.
 */
import type { Account, RoomsGateway } from "../../domain/contracts";
import { CallFaces } from "./CallFaces";
import { PhraseText } from "./PhraseText";
import { callSentence, peopleInCall } from "./peopleInCall";
import styles from "./presence.module.css";
import { useOwnCall } from "./useOwnCall";
import { useRoomPresence } from "./useRoomPresence";

/** Who is in the room's call, on the room screen, before joining and during the call. */
export function RoomPresence({
  rooms,
  roomId,
  account,
}: {
  rooms: RoomsGateway;
  roomId: string;
  account: Account;
}) {
  const presence = useRoomPresence(rooms, roomId, true);
  // While the own call is settling, a server report of only this account gives no faces and
  // "Nobody is in the call".
  const faces = peopleInCall(presence, { uid: account.uid, name: account.displayName }, useOwnCall(roomId));
  return (
    <p className={styles.room} role="status">
      <CallFaces faces={faces} size={32} />
      <span>
        <PhraseText phrase={callSentence(faces)} />
      </span>
    </p>
  );
}
