import callEnd from "@material-symbols/svg-400/outlined/call_end.svg?raw";
import headphones from "@material-symbols/svg-400/outlined/headphones.svg?raw";
import mic from "@material-symbols/svg-400/outlined/mic.svg?raw";
import micOff from "@material-symbols/svg-400/outlined/mic_off.svg?raw";
import tune from "@material-symbols/svg-400/outlined/tune.svg?raw";
import { useRef } from "react";
import type { SavedRoom } from "../../domain/contracts";
import { Icon } from "../../ui/Icon";
import { textScale, useWidth } from "../../ui/layout";
import { useVoiceCall } from "../frame/VoiceScope";
import { CallDock } from "./CallDock";
import { callTerms } from "./callTerms";
import { HoldToTalkButton } from "./HoldToTalkButton";
import styles from "./voiceViews.module.css";

/**
 * The way into and out of the call on a room's screen: "Join voice", this room's mute and leave
 * buttons, or the leave button of another room's call, since one call runs at a time.
 */
export function VoiceControls({
  room,
  enabled,
  onAudioSettings,
}: {
  room: SavedRoom;
  /** False while the screen leaves its room. */
  enabled: boolean;
  onAudioSettings(): void;
}) {
  const controller = useVoiceCall();
  const column = useRef<HTMLDivElement>(null);
  const width = useWidth(column);
  if (!controller?.voiceEnabled) return null;
  const { here, elsewhere, leaving } = callTerms(controller, room);
  const { phase } = controller;

  const muteButton = controller.pushToTalk ? (
    <HoldToTalkButton
      talk={controller}
      enabled={here && phase === "connected" && !controller.audioBusy && enabled}
    />
  ) : (
    <button
      type="button"
      className={styles.muteButton}
      disabled={
        !(here && phase === "connected" && !controller.microphoneBusy && !controller.audioBusy && enabled)
      }
      onClick={() => void controller.toggleMicrophone()}
    >
      <Icon svg={controller.muted ? micOff : mic} size={20} />
      {controller.muted ? "Unmute microphone" : "Mute microphone"}
    </button>
  );
  let leaveLabel = "Leave call";
  if (phase === "connecting") leaveLabel = "Cancel joining";
  else if (elsewhere) leaveLabel = "Leave current call";
  const leaveButton = (
    <button
      type="button"
      className={styles.leaveButton}
      disabled={leaving || !enabled}
      onClick={() => void controller.leave()}
    >
      <Icon svg={callEnd} size={20} />
      {leaveLabel}
    </button>
  );

  let main = leaveButton;
  if (here && phase !== "connecting" && !leaving) {
    const sideBySide = width >= 340 && 14 * textScale() <= 19;
    main = (
      <div className={sideBySide ? styles.sideBySide : styles.stacked}>
        {muteButton}
        {leaveButton}
      </div>
    );
  } else if (!here && !elsewhere) {
    main = (
      <button
        type="button"
        className={styles.joinButton}
        disabled={!enabled}
        onClick={() => void controller.join(room)}
      >
        <Icon svg={headphones} size={20} />
        Join voice
      </button>
    );
  }

  let caption = "Your microphone starts muted.";
  if (here) caption = "Leaving a call keeps this room saved.";
  else if (elsewhere) caption = "One call at a time. All your rooms stay saved.";

  return (
    <CallDock label="Voice controls">
      <div ref={column} className={styles.controls}>
        {elsewhere && (
          <p className={styles.otherCall}>
            You’re in {controller.activeRoom?.name}. Leave that call to join here.
          </p>
        )}
        {main}
        {here && !leaving && (
          <button type="button" className={styles.audioButton} onClick={onAudioSettings}>
            <Icon svg={tune} size={20} />
            Audio settings
          </button>
        )}
        <p className={styles.caption}>{caption}</p>
      </div>
    </CallDock>
  );
}
