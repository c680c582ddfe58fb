import type { CSSProperties } from "react";
import { rgbChannels, roomColor, roomInitials } from "./roomLook";
import styles from "./roomLook.module.css";

/** The initials badge of a room or person; hidden from assistive technology, as the name stands beside it. */
export function RoomEmblem({ name, id, size }: { name: string; id: string; size: number }) {
  const style = { "--emblem-rgb": rgbChannels(roomColor(id)), "--emblem-size": `${size}px` } as CSSProperties;
  return (
    <span className={styles.emblem} style={style} aria-hidden="true">
      {roomInitials(name)}
    </span>
  );
}
