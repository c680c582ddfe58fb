import { Switch } from "@base-ui/react/switch";
import { useId } from "react";
import styles from "./AudioSettingsPage.module.css";

export interface AudioSwitchProps {
  readonly title: string;
  readonly description: string;
  readonly value: boolean;
  /** Absent while the row is disabled. */
  readonly onChanged?: (value: boolean) => void;
}

/** One voice-cleanup switch with its title and description. */
export function AudioSwitch({ title, description, value, onChanged }: AudioSwitchProps) {
  const id = useId();
  return (
    <div className={styles.switchRow}>
      <div className={styles.switchText}>
        <label htmlFor={id} className={styles.rowTitle}>
          {title}
        </label>
        <p id={`${id}-description`} className={styles.rowDescription}>
          {description}
        </p>
      </div>
      <Switch.Root
        id={id}
        nativeButton
        render={<button type="button" />}
        className={styles.switch}
        checked={value}
        disabled={!onChanged}
        aria-describedby={`${id}-description`}
        onCheckedChange={(next) => onChanged?.(next)}
      >
        <Switch.Thumb className={styles.switchThumb} />
      </Switch.Root>
    </div>
  );
}
