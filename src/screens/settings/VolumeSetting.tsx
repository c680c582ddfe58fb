import { Slider } from "@base-ui/react/slider";
import { useState } from "react";
import { Icon } from "../../ui/Icon";
import controls from "../../ui/theme/controls.module.css";
import styles from "./AudioSettingsPage.module.css";

export interface VolumeSettingProps {
  readonly title: string;
  readonly description: string;
  readonly icon: string;
  readonly value: number;
  /** The top of the range; the slider runs from 0 in steps of one twentieth. */
  readonly max: number;
  readonly enabled: boolean;
  onChanged(value: number): Promise<void>;
}

/** A volume as a whole percentage: 1.0 reads 100. */
export const wholePercent = (value: number) => Math.round(value * 100);

/**
 * One volume slider. While a finger moves it, only the shown value follows; the change is sent once,
 * when the drag ends. Otherwise the row shows the value it is given, so a rejected change springs back.
 */
export function VolumeSetting({
  title,
  description,
  icon,
  value,
  max,
  enabled,
  onChanged,
}: VolumeSettingProps) {
  const [dragged, setDragged] = useState<number | null>(null);
  const shown = dragged ?? value;
  const steps = Math.round(max * 20);
  return (
    <Slider.Root
      className={styles.volume}
      value={shown}
      min={0}
      max={max}
      step={max / steps}
      disabled={!enabled}
      onValueChange={(next) => setDragged(next as number)}
      onValueCommitted={(next) => {
        setDragged(null);
        void onChanged(next as number);
      }}
    >
      <div className={styles.volumeHeader}>
        <span className={styles.volumeIcon}>
          <Icon svg={icon} size={22} />
        </span>
        <Slider.Label className={styles.volumeTitle}>{title}</Slider.Label>
        <span className={styles.volumePercent} aria-hidden="true">
          {wholePercent(shown)}%
        </span>
      </div>
      <p className={styles.rowDescription}>{description}</p>
      <Slider.Control className={styles.sliderControl}>
        <Slider.Track className={controls.sliderTrack}>
          <Slider.Indicator className={controls.sliderIndicator} />
          <Slider.Thumb
            className={controls.sliderThumb}
            getAriaValueText={(_formatted, thumbValue) => `${wholePercent(thumbValue)} percent`}
          >
            {dragged !== null && (
              <span className={styles.valueBubble} aria-hidden="true">
                {wholePercent(shown)}%
              </span>
            )}
          </Slider.Thumb>
        </Slider.Track>
      </Slider.Control>
    </Slider.Root>
  );
}
