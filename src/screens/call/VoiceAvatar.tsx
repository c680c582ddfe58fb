import equalizer from "@material-symbols/svg-400/outlined/equalizer.svg?raw";
import mic from "@material-symbols/svg-400/outlined/mic.svg?raw";
import micOff from "@material-symbols/svg-400/outlined/mic_off.svg?raw";
import volumeDown from "@material-symbols/svg-400/outlined/volume_down.svg?raw";
import volumeUp from "@material-symbols/svg-400/outlined/volume_up.svg?raw";
import { type CSSProperties, memo } from "react";
import type { VoicePerson } from "../../domain/contracts";
import { Icon } from "../../ui/Icon";
import { rgbChannels, roomColor, roomInitials } from "../../ui/roomLook";
import { percentLabel } from "./callTerms";
import styles from "./voiceViews.module.css";

function describe(person: VoicePerson) {
  // A muted microphone says nothing, whatever the speaking flag claims.
  const active = person.speaking && !person.muted;
  if (person.muted) return { active, label: "Muted", status: "Mic off", icon: micOff };
  if (active) return { active, label: "Speaking", status: "Speaking", icon: equalizer };
  return { active, label: "Listening", status: "Mic on", icon: mic };
}

interface AvatarProps {
  readonly participant: VoicePerson;
  /** How loud this person plays on this phone; 1.0 unless changed. */
  readonly volume?: number;
  /** Opens this person's volume; none for oneself. */
  readonly onVolume?: () => void;
}

function Avatar({ participant, volume = 1, onVolume }: AvatarProps) {
  const { active, label, status, icon } = describe(participant);
  const style = { "--person-rgb": rgbChannels(roomColor(participant.identity)) } as CSSProperties;
  const changed = volume !== 1;
  return (
    <div className={styles.avatar} style={style} data-active={active}>
      <div className={styles.circle} role="img" aria-label={label}>
        <span className={styles.initials}>{roomInitials(participant.name)}</span>
        <span className={styles.badge}>
          <Icon svg={icon} size={16} />
        </span>
        {changed && (
          <span className={styles.volumeMark} data-testid="volume-mark">
            <Icon svg={volume < 1 ? volumeDown : volumeUp} size={12} />
            {percentLabel(volume)}
          </span>
        )}
      </div>
      {onVolume && (
        // Over the whole avatar, read after the person: the way to their volume.
        <button
          type="button"
          className={styles.avatarButton}
          aria-haspopup="dialog"
          aria-label={`Volume of ${participant.name}, ${percentLabel(volume)}`}
          onClick={onVolume}
        />
      )}
      <span className={styles.personName}>
        <bdi>{participant.name}</bdi>
        {participant.isLocal && " (you)"}
      </span>
      <span className={styles.personStatus}>{status}</span>
    </div>
  );
}

const samePerson = (a: VoicePerson, b: VoicePerson) =>
  a.identity === b.identity &&
  a.name === b.name &&
  a.muted === b.muted &&
  a.speaking === b.speaking &&
  a.isLocal === b.isLocal;

/**
 * One person in the call. The connection hands out fresh records on every event of the media room,
 * so an avatar draws again only when its own person's values changed.
 */
export const VoiceAvatar = memo(
  Avatar,
  (before, after) =>
    samePerson(before.participant, after.participant) &&
    before.volume === after.volume &&
    (before.onVolume === undefined) === (after.onVolume === undefined),
);
