import equalizer from "@material-symbols/svg-400/outlined/equalizer.svg?raw";
import type { CallPhase, SavedRoom } from "../../domain/contracts";
import { Icon } from "../../ui/Icon";
import { useVoiceCall } from "../frame/VoiceScope";
import { CallDock } from "./CallDock";
import styles from "./voiceViews.module.css";

function statusLine(phase: CallPhase, muted: boolean): string {
  if (phase === "connected") return muted ? "Mic off · In voice" : "Mic on · In voice";
  if (phase === "connecting") return "Connecting…";
  if (phase === "reconnecting") return "Reconnecting…";
  if (phase === "leaving") return "Leaving call…";
  return "Connected";
}

/** The running call at the bottom of the room library: back to its room, or leave it. */
export function ActiveCallCard({ onOpen }: { onOpen(room: SavedRoom): void }) {
  const controller = useVoiceCall();
  const room = controller?.activeRoom;
  if (!controller || !room) return null;
  const { phase } = controller;
  return (
    <CallDock label="Current call">
      <div className={styles.callCard}>
        <div className={styles.callRow}>
          <span className={styles.callBadge} aria-hidden="true">
            <Icon svg={equalizer} size={22} />
          </span>
          <span className={styles.callText}>
            <span className={styles.callName}>{room.name}</span>
            <span className={styles.callStatus}>{statusLine(phase, controller.muted)}</span>
          </span>
        </div>
        <div className={styles.callActions}>
          <button type="button" className={styles.returnButton} onClick={() => onOpen(room)}>
            Return to call
          </button>
          <button
            type="button"
            className={styles.cardLeaveButton}
            disabled={phase === "leaving"}
            onClick={() => void controller.leave()}
          >
            Leave call
          </button>
        </div>
      </div>
    </CallDock>
  );
}
