import chevronRight from "@material-symbols/svg-400/outlined/chevron_right.svg?raw";
import { Icon } from "../../ui/Icon";
import styles from "./SettingsPage.module.css";

/** An upper-case caption above a group of rows. */
export function Section({ caption }: { caption: string }) {
  return <h2 className={styles.section}>{caption}</h2>;
}

export interface SettingTileProps {
  readonly icon: string;
  readonly title: string;
  readonly description: string;
  /** A row with an action shows a chevron and reacts to taps; one without does neither. */
  readonly onTap?: () => void;
  readonly disabled?: boolean;
  /** An action that cannot be undone, drawn in the error colour. */
  readonly destructive?: boolean;
}

/** One settings row: icon, title and description, and a chevron when it leads somewhere. */
export function SettingTile({
  icon,
  title,
  description,
  onTap,
  disabled = false,
  destructive = false,
}: SettingTileProps) {
  const tile = destructive ? `${styles.tile} ${styles.destructiveTile}` : styles.tile;
  const content = (
    <>
      <span className={styles.tileIcon}>
        <Icon svg={icon} size={22} />
      </span>
      <span className={styles.tileText}>
        <span className={styles.tileTitle}>{title}</span>
        <span className={styles.tileDescription}>{description}</span>
      </span>
    </>
  );
  if (!onTap) return <div className={tile}>{content}</div>;
  return (
    <button type="button" className={tile} disabled={disabled} onClick={onTap}>
      {content}
      <Icon svg={chevronRight} size={22} className={styles.chevron} />
    </button>
  );
}
