import { Drawer } from "@base-ui/react/drawer";
import { Slider } from "@base-ui/react/slider";
import { BottomSheet } from "../../ui/furniture/BottomSheet";
import { Notice } from "../../ui/furniture/Notice";
import controls from "../../ui/theme/controls.module.css";
import { useVoiceCall } from "../frame/VoiceScope";
import { percentLabel } from "./callTerms";
import styles from "./voiceViews.module.css";

/**
 * How loud one other person plays on this phone, 0% to 200% in steps of 5%. Every step is heard
 * at once and remembered; the person stays adjustable even after leaving the call.
 */
export function PersonVolumeSheet({
  identity,
  name,
  onClose,
}: {
  identity: string;
  name: string;
  onClose(): void;
}) {
  const controller = useVoiceCall();
  const volume = controller?.personVolume(identity) ?? 1;
  const change = (next: number) => void controller?.setPersonVolume(identity, next / 100);

  return (
    <BottomSheet className={styles.volumeSheet} onClose={onClose}>
      <Drawer.Title className={styles.volumeTitle}>
        <bdi>{name}</bdi>
      </Drawer.Title>
      <Drawer.Description className={styles.volumeText}>
        How loud <bdi>{name}</bdi> sounds on this phone. Nobody else hears a difference.
      </Drawer.Description>
      <output className={styles.volumeValue} aria-hidden="true">
        {percentLabel(volume)}
      </output>
      <Slider.Root
        className={styles.slider}
        value={Math.round(volume * 100)}
        min={0}
        max={200}
        step={5}
        largeStep={25}
        onValueChange={change}
      >
        <Slider.Control className={styles.sliderControl}>
          <Slider.Track className={controls.sliderTrack}>
            <Slider.Indicator className={controls.sliderIndicator} />
            <Slider.Thumb
              className={controls.sliderThumb}
              aria-label={`Volume of ${name}`}
              getAriaValueText={(_, value) => percentLabel(value / 100)}
            />
          </Slider.Track>
        </Slider.Control>
      </Slider.Root>
      <div className={styles.volumeScale} aria-hidden="true">
        <span>{percentLabel(0)}</span>
        <span>{percentLabel(1)}</span>
        <span>{percentLabel(2)}</span>
      </div>
      {controller?.volumeMessage && <Notice text={controller.volumeMessage} isError />}
      <div className={styles.volumeActions}>
        <button
          type="button"
          className={`${controls.textButton} ${styles.volumeAction}`}
          disabled={volume === 1}
          onClick={() => change(100)}
        >
          Back to {percentLabel(1)}
        </button>
        <button type="button" className={`${controls.filledButton} ${styles.volumeAction}`} onClick={onClose}>
          Done
        </button>
      </div>
    </BottomSheet>
  );
}
