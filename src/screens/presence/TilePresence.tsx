import { useRef } from "react";
import type { Account, RoomsGateway } from "../../domain/contracts";
import { CallFaces } from "./CallFaces";
import { PhraseText } from "./PhraseText";
import { namesOf } from "./peopleInCall";
import styles from "./presence.module.css";
import { useCallFaces } from "./useCallFaces";
import { useOnScreen } from "./useRoomPresence";

/** Who is in a room's call, on its library tile; listens only while the tile is on screen. */
export function TilePresence({
  rooms,
  roomId,
  account,
}: {
  rooms: RoomsGateway;
  roomId: string;
  account: Account;
}) {
  const place = useRef<HTMLSpanElement>(null);
  const faces = useCallFaces(rooms, roomId, useOnScreen(place), account);
  return (
    <span ref={place} className={styles.tilePlace}>
      <CallFaces faces={faces} size={24} />
      {faces.length > 0 && (
        <span className={styles.hidden}>
          In the call: <PhraseText phrase={namesOf(faces)} />
        </span>
      )}
    </span>
  );
}
