import { useRef } from "react";
import type { Account, RoomsGateway } from "../../domain/contracts";
import { CallFaces } from "./CallFaces";
import { useOnScreen } from "./onScreen";
import { PhraseText } from "./PhraseText";
import { namesOf } from "./peopleInCall";
import styles from "./presence.module.css";
import { useCallFaces } from "./useCallFaces";

/** How long a tile stays on screen before its room's presence is listened to. */
export const tileSettleMs = 300;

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
  const faces = useCallFaces(rooms, roomId, useOnScreen(place, tileSettleMs), account);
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
