import headphones from "@material-symbols/svg-400/outlined/headphones.svg?raw";
import lock from "@material-symbols/svg-400/outlined/lock.svg?raw";
import { type CSSProperties, useState } from "react";
import type { CallPhase, SavedRoom } from "../../domain/contracts";
import { Icon } from "../../ui/Icon";
import { rgbChannels, roomColor } from "../../ui/roomLook";
import { useVoiceCall } from "../frame/VoiceScope";
import { callTerms } from "./callTerms";
import { PersonVolumeSheet } from "./PersonVolumeSheet";
import { VoiceAvatar } from "./VoiceAvatar";
import styles from "./voiceViews.module.css";

const phaseLines: Readonly<Record<CallPhase, string>> = {
  idle: "Connected",
  connecting: "Connecting…",
  connected: "Connected",
  reconnecting: "Reconnecting…",
  leaving: "Leaving call…",
};

/** The room's call stage: who is in this room's call and who speaks, or an invitation to join. */
export function VoicePanel({ room }: { room: SavedRoom }) {
  const controller = useVoiceCall();
  const { here } = callTerms(controller, room);
  const people = here && controller ? controller.people : [];
  const [volumeOf, setVolumeOf] = useState<{ readonly identity: string; readonly name: string } | null>(null);
  // The sheet belongs to this call; one that ends closes it, so the next call starts without it.
  if (!here && volumeOf !== null) setVolumeOf(null);
  const style = { "--room-rgb": rgbChannels(roomColor(room.id)) } as CSSProperties;

  let emptyText = "A familiar place for your people.\nJoin whenever you feel like talking.";
  if (!controller?.voiceEnabled) emptyText = "Voice is being connected. Your room is ready and saved.";
  else if (here) emptyText = "You’ll appear here when the call connects.";

  return (
    <section className={styles.stage} style={style} aria-labelledby={`stage-${room.id}`}>
      <div className={styles.stageHeader}>
        <h2 className={styles.stageTitle} id={`stage-${room.id}`}>
          {here ? "In this call" : "Voice lounge"}
        </h2>
        {here ? (
          <span className={styles.count}>
            {people.length}
            <span className={styles.hidden}> in the call</span>
          </span>
        ) : (
          <Icon svg={headphones} size={22} className={styles.secondaryIcon} />
        )}
      </div>
      {/* Always there, so the first line is announced too, not only its changes. */}
      <p className={styles.phase} role="status" data-connected={controller?.phase === "connected"}>
        {here && controller ? phaseLines[controller.phase] : ""}
      </p>
      {/* A call only ever runs encrypted; this says so while it runs. */}
      {here && (controller?.phase === "connected" || controller?.phase === "reconnecting") && (
        <p className={styles.encrypted}>
          <Icon svg={lock} size={16} />
          End-to-end encrypted
        </p>
      )}
      {people.length > 0 ? (
        <div className={styles.gridFrame}>
          <ul className={styles.grid}>
            {people.map((participant) => (
              <li key={participant.identity}>
                <VoiceAvatar
                  participant={participant}
                  volume={controller?.personVolume(participant.identity)}
                  onVolume={
                    participant.isLocal
                      ? undefined
                      : () => setVolumeOf({ identity: participant.identity, name: participant.name })
                  }
                />
              </li>
            ))}
          </ul>
        </div>
      ) : (
        <div className={styles.empty}>
          <span className={styles.emptyEmblem} aria-hidden="true">
            <Icon svg={headphones} size={34} />
          </span>
          <h3 className={styles.emptyTitle}>{here ? "Getting your place ready" : "Come hang out"}</h3>
          <p className={styles.emptyText}>{emptyText}</p>
        </div>
      )}
      {people.length === 1 && (
        <div className={styles.alone}>
          <p className={styles.aloneTitle}>Room for your people</p>
          <p className={styles.aloneText}>Send an invite and make yourself at home.</p>
        </div>
      )}
      {volumeOf && (
        <PersonVolumeSheet
          identity={volumeOf.identity}
          name={volumeOf.name}
          onClose={() => setVolumeOf(null)}
        />
      )}
      {controller?.callMessage && (
        <p className={styles.callMessage} role="alert">
          {controller.callMessage}
        </p>
      )}
    </section>
  );
}
