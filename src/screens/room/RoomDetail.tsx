import arrowBack from "@material-symbols/svg-400/outlined/arrow_back.svg?raw";
import chevronRight from "@material-symbols/svg-400/outlined/chevron_right.svg?raw";
import personAdd from "@material-symbols/svg-400/outlined/person_add.svg?raw";
import { useEffect, useRef, useState } from "react";
import type { Account, RoomsGateway, SavedRoom } from "../../domain/contracts";
import { failureMessage } from "../../ui/failureMessage";
import { Busy } from "../../ui/furniture/Busy";
import { ChunkBoundary } from "../../ui/furniture/ChunkBoundary";
import { IconButton } from "../../ui/furniture/IconButton";
import { Notice } from "../../ui/furniture/Notice";
import { Page } from "../../ui/furniture/Page";
import { TopBar } from "../../ui/furniture/TopBar";
import { usePageTitle } from "../../ui/furniture/usePageTitle";
import { Icon } from "../../ui/Icon";
import { useBackLayer } from "../../ui/navigation/backLayers";
import { useNavigation, usePageClose } from "../../ui/navigation/NavigationStack";
import { RoomEmblem } from "../../ui/RoomEmblem";
import { LazyVoiceControls, LazyVoicePanel, warmCallViews } from "../call/lazyCallViews";
import { useVoiceController } from "../frame/VoiceScope";
import { RoomPresence } from "../presence/RoomPresence";
import { LazyAudioSettingsPage } from "../settings/lazySettingsPages";
import { InviteSheet } from "./InviteSheet";
import { LeaveRoomDialog } from "./LeaveRoomDialog";
import styles from "./RoomDetail.module.css";

/** One saved room: its call stage and controls, its invite code, and for members the way out of it. */
export function RoomDetail({
  room,
  account,
  rooms,
}: {
  room: SavedRoom;
  account: Account;
  rooms: RoomsGateway;
}) {
  const controller = useVoiceController();
  const navigation = useNavigation();
  const close = usePageClose();
  const [leavingRoom, setLeavingRoom] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [confirming, setConfirming] = useState(false);
  const [inviting, setInviting] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    warmCallViews();
    return () => {
      shown.current = false;
    };
  }, []);
  // A join may follow: its code and the server connection are readied, nothing is asked for.
  useEffect(() => controller?.prepareJoin(), [controller]);
  // While the room is being left, back is refused rather than leaving a half-left screen.
  useBackLayer(() => {}, leavingRoom);
  usePageTitle(room.name);
  const owned = room.ownerId === account.uid;

  const leave = async (confirmed: boolean) => {
    setConfirming(false);
    if (!confirmed || !shown.current) return;
    setLeavingRoom(true);
    setError(null);
    try {
      // This room's call ends first; a call in another room goes on.
      if (controller && controller.activeRoom?.id === room.id) await controller.leave();
      await rooms.leaveRoom(room);
      if (shown.current) close();
    } catch (failure) {
      if (!shown.current) return;
      setLeavingRoom(false);
      setError(failureMessage(failure));
    }
  };

  const topBar = (
    <TopBar
      title="Saved room"
      leading={
        <IconButton
          icon={arrowBack}
          tooltip="Back to your rooms"
          plain
          disabled={leavingRoom}
          onClick={close}
        />
      }
      trailing={
        <IconButton
          icon={personAdd}
          tooltip="Invite people"
          plain
          disabled={leavingRoom}
          onClick={() => setInviting(true)}
        />
      }
    />
  );
  const bottomBar = (
    <ChunkBoundary loading={null}>
      <LazyVoiceControls
        room={room}
        enabled={!leavingRoom}
        onAudioSettings={() =>
          controller && navigation.push(() => <LazyAudioSettingsPage controller={controller} />)
        }
      />
    </ChunkBoundary>
  );

  return (
    <Page topBar={topBar} bottomBar={bottomBar}>
      <header className={styles.header}>
        <RoomEmblem name={room.name} id={room.id} size={66} />
        <div className={styles.headerText}>
          <span className={styles.caption}>{owned ? "YOUR ROOM" : "SAVED TO YOUR ROOMS"}</span>
          <h1 className={styles.name}>{room.name}</h1>
        </div>
      </header>
      <RoomPresence rooms={rooms} roomId={room.id} account={account} />
      {error !== null && <Notice text={error} isError />}
      <ChunkBoundary loading={<div className={styles.stagePlaceholder} />}>
        <LazyVoicePanel room={room} />
      </ChunkBoundary>
      <button
        type="button"
        className={styles.inviteCard}
        disabled={leavingRoom}
        onClick={() => setInviting(true)}
      >
        <span className={styles.inviteBadge} aria-hidden="true">
          <Icon svg={personAdd} size={22} />
        </span>
        <span className={styles.inviteText}>
          <span className={styles.inviteTitle}>Invite people</span>
          <span className={styles.inviteLine}>Share a place to hang out</span>
        </span>
        <Icon svg={chevronRight} size={24} className={styles.chevron} />
      </button>
      {!owned && (
        <button
          type="button"
          className={styles.leaveRoom}
          disabled={leavingRoom}
          onClick={() => setConfirming(true)}
        >
          {leavingRoom ? <Busy label="Leaving room" /> : "Leave room"}
        </button>
      )}
      {confirming && <LeaveRoomDialog onAnswer={(yes) => void leave(yes)} />}
      {inviting && <InviteSheet room={room} onClose={() => setInviting(false)} />}
    </Page>
  );
}
