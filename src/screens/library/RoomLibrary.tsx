import add from "@material-symbols/svg-400/outlined/add.svg?raw";
import link from "@material-symbols/svg-400/outlined/link.svg?raw";
import searchOff from "@material-symbols/svg-400/outlined/search_off.svg?raw";
import settings from "@material-symbols/svg-400/outlined/settings.svg?raw";
import { type ReactNode, type RefObject, useCallback, useEffect, useRef, useState } from "react";
import type { Account, AuthGateway, RoomsGateway, SavedRoom } from "../../domain/contracts";
import { failureMessage } from "../../ui/failureMessage";
import { Busy } from "../../ui/furniture/Busy";
import { ChunkBoundary } from "../../ui/furniture/ChunkBoundary";
import { IconButton } from "../../ui/furniture/IconButton";
import { Notice } from "../../ui/furniture/Notice";
import { Page } from "../../ui/furniture/Page";
import { pushedPageFailure } from "../../ui/furniture/PushedPageBar";
import { usePageTitle } from "../../ui/furniture/usePageTitle";
import { Icon } from "../../ui/Icon";
import { textScale } from "../../ui/layout";
import { useNavigation } from "../../ui/navigation/NavigationStack";
import { RoomAction } from "../../ui/RoomAction";
import { RoomEmptyArt } from "../../ui/RoomEmptyArt";
import controls from "../../ui/theme/controls.module.css";
import { useInviteTools, usePendingInviteCode } from "../frame/inviteScope";
import { useVoiceController } from "../frame/VoiceScope";
import { TilePresence } from "../presence/TilePresence";
import { LazySettingsPage } from "../settings/lazySettingsPages";
import { CallCardSlot } from "./CallCardSlot";
import { LazyRoomDetail, LazyRoomDialog, warmRoomScreens } from "./lazyRoomScreens";
import styles from "./RoomLibrary.module.css";
import { RoomRows } from "./RoomRows";
import { RoomSearch } from "./RoomSearch";
import { type RoomFilter, visibleRooms } from "./roomFilter";

type Watched =
  | { readonly kind: "waiting" }
  | {
      readonly kind: "rooms";
      readonly rooms: readonly SavedRoom[];
      readonly stale: boolean;
      readonly confirmed: boolean;
    }
  | { readonly kind: "failed"; readonly error: unknown };

const staleMessage = "Could not reach the server. Your rooms may be out of date.";

/** Follows the account's saved rooms; each `attempt` is a new watch in place of the last. */
function useWatchedRooms(rooms: RoomsGateway, accountId: string, attempt: number): Watched {
  const [watched, setWatched] = useState<Watched>({ kind: "waiting" });
  useEffect(() => {
    // A new attempt keeps showing the failure until its first list or failure arrives.
    void attempt;
    const subscription = rooms.watchRooms(accountId).subscribe({
      next: ({ rooms: list, stale, confirmed }) =>
        setWatched({ kind: "rooms", rooms: list, stale, confirmed }),
      error: (error: unknown) => setWatched({ kind: "failed", error }),
    });
    return () => subscription.unsubscribe();
  }, [rooms, accountId, attempt]);
  return watched;
}

/** "Your rooms": the live list with search and filters, the ways to create or join, the running call. */
export function RoomLibrary({
  account,
  auth,
  rooms,
}: {
  account: Account;
  auth: AuthGateway;
  rooms: RoomsGateway;
}) {
  const navigation = useNavigation();
  const [attempt, setAttempt] = useState(0);
  const watched = useWatchedRooms(rooms, account.uid, attempt);
  const controller = useVoiceController();
  const [search, setSearch] = useState("");
  const [filter, setFilter] = useState<RoomFilter>("all");
  const [dialog, setDialog] = useState<{ readonly create: boolean; readonly code?: string } | null>(null);
  const { pending } = useInviteTools();
  const linkedCode = usePendingInviteCode();
  useEffect(() => {
    // An invite link opens the join dialog once no other dialog is open; joining waits for the user.
    if (dialog !== null || linkedCode === null) return;
    const code = pending?.take();
    if (code != null) setDialog({ create: false, code });
  }, [dialog, linkedCode, pending]);
  const searchField = useRef<HTMLInputElement>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The room screens load once the list has settled and been drawn: until then they would take the
  // link from it, and their code the frame that shows it.
  const settled =
    watched.kind === "failed" || (watched.kind === "rooms" && (watched.confirmed || watched.stale));
  useEffect(() => {
    if (!settled) return;
    const idle = requestIdleCallback(warmRoomScreens);
    return () => cancelIdleCallback(idle);
  }, [settled]);
  usePageTitle("Your rooms");

  const open = useCallback(
    (room: SavedRoom) =>
      navigation.push(() => (
        <ChunkBoundary loading={null} failed={pushedPageFailure("Saved room")}>
          <LazyRoomDetail room={room} account={account} rooms={rooms} />
        </ChunkBoundary>
      )),
    [navigation, account, rooms],
  );
  const openFromList = useCallback(
    (room: SavedRoom) => {
      searchField.current?.blur();
      open(room);
    },
    [open],
  );
  // Stable, so a row draws again only when its own room changes.
  const presenceOf = useCallback(
    (roomId: string) => <TilePresence rooms={rooms} roomId={roomId} account={account} />,
    [rooms, account],
  );
  const closeDialog = (room: SavedRoom | null) => {
    setDialog(null);
    if (room && shown.current) open(room);
  };

  return (
    <Page bottomBar={<CallCardSlot onOpen={open} />}>
      <header className={styles.header}>
        <div>
          <h1 className={styles.title}>Your rooms</h1>
          <p className={styles.subtitle}>Good company. One tap away.</p>
        </div>
        <IconButton
          icon={settings}
          tooltip="Settings"
          onClick={() => navigation.push(() => <LazySettingsPage auth={auth} controller={controller} />)}
        />
      </header>
      {/* A 14-point text grown past 20 points leaves no room for two cards in a row. */}
      <div className={14 * textScale() > 20 ? styles.actionsStacked : styles.actions}>
        <RoomAction
          title="Create a room"
          description="Make it yours"
          icon={add}
          highlighted
          onTap={() => setDialog({ create: true })}
        />
        <RoomAction
          title="Join a room"
          description="Use an invite"
          icon={link}
          highlighted={false}
          onTap={() => setDialog({ create: false })}
        />
      </div>
      {watched.kind === "failed" && (
        <div className={styles.failure}>
          <Notice text={failureMessage(watched.error)} isError />
          <button type="button" className={controls.textButton} onClick={() => setAttempt((n) => n + 1)}>
            Try again
          </button>
        </div>
      )}
      {watched.kind === "rooms" && watched.stale && (
        <div className={styles.failure}>
          <Notice text={staleMessage} isError={false} />
        </div>
      )}
      {watched.kind === "waiting" && (
        <div className={styles.waiting}>
          <Busy label="Loading your rooms" />
        </div>
      )}
      {watched.kind === "rooms" && watched.rooms.length === 0 && (
        <section className={styles.emptyCard} aria-labelledby="rooms-empty">
          <RoomEmptyArt />
          <h2 id="rooms-empty" className={styles.emptyTitle}>
            A home for your rooms
          </h2>
          <p className={styles.emptyText}>
            Create or join once. Your favorite places to hang out will always be here.
          </p>
        </section>
      )}
      {watched.kind === "rooms" && watched.rooms.length > 0 && (
        <RoomList
          rooms={watched.rooms}
          checking={!watched.confirmed && !watched.stale}
          accountId={account.uid}
          presenceOf={presenceOf}
          search={search}
          filter={filter}
          searchField={searchField}
          onSearch={setSearch}
          onFilter={setFilter}
          onOpen={openFromList}
        />
      )}
      {dialog && (
        <ChunkBoundary loading={null}>
          <LazyRoomDialog
            rooms={rooms}
            create={dialog.create}
            initialText={dialog.code}
            onClose={closeDialog}
          />
        </ChunkBoundary>
      )}
    </Page>
  );
}

function RoomList({
  rooms,
  checking,
  accountId,
  presenceOf,
  search,
  filter,
  searchField,
  onSearch,
  onFilter,
  onOpen,
}: {
  rooms: readonly SavedRoom[];
  /** The list is the phone's copy, or rooms are still arriving: the server's answer may change it. */
  checking: boolean;
  accountId: string;
  presenceOf(roomId: string): ReactNode;
  search: string;
  filter: RoomFilter;
  searchField: RefObject<HTMLInputElement | null>;
  onSearch(search: string): void;
  onFilter(filter: RoomFilter): void;
  onOpen(room: SavedRoom): void;
}) {
  const shownRooms = visibleRooms(rooms, search, filter, accountId);
  return (
    <>
      <RoomSearch
        search={search}
        filter={filter}
        field={searchField}
        onSearch={onSearch}
        onFilter={onFilter}
      />
      <div className={styles.listHeader}>
        <h2 className={styles.listTitle} id="saved-rooms">
          SAVED ROOMS
        </h2>
        <span className={styles.count}>{shownRooms.length}</span>
        {/* Quiet on purpose: the phone's copy is almost always right, and nothing here is for the
            user to do; the spinner only says that the list may still change. */}
        {checking && <Busy label="Checking your rooms with the server" />}
      </div>
      {shownRooms.length === 0 ? (
        <div className={styles.noMatch}>
          <Icon svg={searchOff} size={32} className={styles.noMatchIcon} />
          <p className={styles.noMatchTitle}>No rooms found</p>
          <p className={styles.noMatchText}>Try another name or view all your rooms.</p>
          <button
            type="button"
            className={controls.textButton}
            onClick={() => {
              onSearch("");
              onFilter("all");
            }}
          >
            Reset filters
          </button>
        </div>
      ) : (
        <RoomRows rooms={shownRooms} accountId={accountId} presenceOf={presenceOf} onOpen={onOpen} />
      )}
    </>
  );
}
