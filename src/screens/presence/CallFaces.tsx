import type { CSSProperties } from "react";
import { rgbChannels, roomColor, roomInitials } from "../../ui/roomLook";
import { type CallFace, facesShown } from "./peopleInCall";
import styles from "./presence.module.css";

/** Up to three small overlapping avatars and "+N" for the rest; decoration beside a text that names them. */
export function CallFaces({ faces, size }: { faces: readonly CallFace[]; size: number }) {
  if (faces.length === 0) return null;
  const more = faces.length - facesShown;
  return (
    <span className={styles.faces} style={{ "--face-size": `${size}px` } as CSSProperties} aria-hidden="true">
      {faces.slice(0, facesShown).map((face) => (
        <span
          key={face.uid}
          className={styles.face}
          style={{ "--face-rgb": rgbChannels(roomColor(face.uid)) } as CSSProperties}
          data-self={face.isSelf}
        >
          {roomInitials(face.name)}
        </span>
      ))}
      {more > 0 && <span className={styles.more}>+{more}</span>}
    </span>
  );
}
