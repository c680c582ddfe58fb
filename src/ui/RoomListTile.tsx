import arrowForward from "@material-symbols/svg-400/outlined/arrow_forward.svg?raw";
import { Icon } from "./Icon";
import { RoomEmblem } from "./RoomEmblem";
import styles from "./roomLook.module.css";

/** One saved room in the list; the whole card opens it. */
export function RoomListTile({
  name,
  id,
  owned,
  onTap,
}: {
  name: string;
  id: string;
  owned: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.tile} onClick={onTap}>
      <RoomEmblem name={name} id={id} size={58} />
      <span className={styles.tileText}>
        <span className={styles.tileName}>{name}</span>
        <span className={styles.tileRole}>{owned ? "Created by you" : "Joined room"}</span>
      </span>
      <Icon svg={arrowForward} size={24} className={styles.tileArrow} />
    </button>
  );
}
