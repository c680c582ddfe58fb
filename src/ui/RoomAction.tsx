import { Icon } from "./Icon";
import styles from "./roomLook.module.css";

/** An action card of the room library; the highlighted one is the screen's main action. */
export function RoomAction({
  title,
  description,
  icon,
  onTap,
  highlighted,
}: {
  title: string;
  description: string;
  /** The SVG source of a Material Symbol. */
  icon: string;
  onTap: () => void;
  highlighted: boolean;
}) {
  return (
    <button type="button" className={highlighted ? styles.actionHighlighted : styles.action} onClick={onTap}>
      <Icon svg={icon} size={25} className={styles.actionIcon} />
      <span className={styles.actionTitle}>{title}</span>
      <span className={styles.actionDescription}>{description}</span>
    </button>
  );
}
