import mic from "@material-symbols/svg-400/outlined/mic.svg?raw";
import micOff from "@material-symbols/svg-400/outlined/mic_off.svg?raw";
import { type PointerEvent, useCallback, useRef } from "react";
import type { TalkControls } from "../../domain/contracts";
import { Icon } from "../../ui/Icon";
import { useTalkKeys } from "./useTalkKeys";
import styles from "./voiceViews.module.css";

/**
 * The microphone button with push-to-talk on: live only while held by a finger or the mouse (the
 * pointer is captured, so sliding off the button keeps talking), or the space bar on the screen.
 */
export function HoldToTalkButton({ talk, enabled }: { talk: TalkControls; enabled: boolean }) {
  const button = useRef<HTMLButtonElement>(null);
  const hold = useCallback((held: boolean) => talk.holdToTalk(held), [talk]);
  useTalkKeys(enabled, hold, button);

  const press = (event: PointerEvent<HTMLButtonElement>) => {
    if (event.button !== 0) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    hold(true);
  };
  const release = () => hold(false);

  return (
    <button
      ref={button}
      type="button"
      className={`${styles.muteButton} ${styles.talkButton}`}
      data-talking={talk.talking}
      disabled={!enabled}
      onPointerDown={press}
      onPointerUp={release}
      onPointerCancel={release}
      onLostPointerCapture={release}
      onContextMenu={(event) => event.preventDefault()}
    >
      <Icon svg={talk.talking ? mic : micOff} size={20} />
      {talk.talking ? "Talking" : "Hold to talk"}
    </button>
  );
}
