import type { Account, RoomsGateway } from "../../domain/contracts";
import { CallFaces } from "./CallFaces";
import { PhraseText } from "./PhraseText";
import { callSentence } from "./peopleInCall";
import styles from "./presence.module.css";
import { useCallFaces } from "./useCallFaces";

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
  const faces = useCallFaces(rooms, roomId, true, account);
  return (
    <p className={styles.room} role="status">
      <CallFaces faces={faces} size={32} />
      <span>
        <PhraseText phrase={callSentence(faces)} />
      </span>
    </p>
  );
}
