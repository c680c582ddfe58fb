import type { ReactNode } from "react";
import { RoomEmblem } from "./RoomEmblem";
import styles from "./roomLook.module.css";

/**
 * One saved room in the list; the whole card opens it. Few elements, as a search that brings
 * every room back draws a screenful of them at once: the card lays them out itself and draws its
 * arrow as decoration.
 */
export function RoomListTile({
  name,
  id,
  owned,
  presence,
  onTap,
}: {
  name: string;
  id: string;
  owned: boolean;
  /** Who is in the room's call, drawn before the arrow. */
  presence?: ReactNode;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.tile} onClick={onTap}>
      <RoomEmblem name={name} id={id} size={58} />
      <span className={styles.tileName}>{name}</span>
      <span className={styles.tileRole}>{owned ? "Created by you" : "Joined room"}</span>
      {presence}
    </button>
  );
}
