import headphones from "@material-symbols/svg-400/outlined/headphones.svg?raw";
import musicNote from "@material-symbols/svg-400/outlined/music_note.svg?raw";
import sportsEsports from "@material-symbols/svg-400/outlined/sports_esports.svg?raw";
import type { CSSProperties } from "react";
import { Icon } from "./Icon";
import { rgbChannels, roomPalette } from "./roomLook";
import styles from "./roomLook.module.css";

const [mint, lavender, sky] = roomPalette;

function artTile(icon: string, colour: number, transform: string) {
  const style = { "--tile-rgb": rgbChannels(colour), transform } as CSSProperties;
  return (
    <span className={styles.artTile} style={style}>
      <Icon svg={icon} size={32} />
    </span>
  );
}

/** Three tilted tiles for when there is nothing to list; decoration only. */
export function RoomEmptyArt() {
  return (
    <div className={styles.art} aria-hidden="true">
      <div className={styles.artArea}>
        {artTile(sportsEsports, lavender, "translate(-52px, 12px) rotate(-0.16rad)")}
        {artTile(musicNote, sky, "translate(52px, 10px) rotate(0.16rad)")}
        {artTile(headphones, mint, "none")}
      </div>
    </div>
  );
}
