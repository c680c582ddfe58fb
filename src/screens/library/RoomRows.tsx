import { memo, type ReactNode, useMemo, useRef, useState } from "react";
import type { SavedRoom } from "../../domain/contracts";
import { RoomListTile } from "../../ui/RoomListTile";
import styles from "./RoomLibrary.module.css";
import { useRowWindow } from "./useRowWindow";

const RoomRow = memo(function RoomRow({
  room,
  owned,
  top,
  position,
  size,
  measure,
  presenceOf,
  onOpen,
  onFocus,
}: {
  room: SavedRoom;
  owned: boolean;
  top: number;
  position: number;
  size: number;
  measure(key: string): (element: HTMLElement | null) => () => void;
  presenceOf(roomId: string): ReactNode;
  onOpen(room: SavedRoom): void;
  onFocus(roomId: string): void;
}) {
  // A row that only moves keeps its tile as drawn.
  const tile = useMemo(
    () => (
      <RoomListTile
        name={room.name}
        id={room.id}
        owned={owned}
        presence={presenceOf(room.id)}
        onTap={() => onOpen(room)}
      />
    ),
    [room, owned, presenceOf, onOpen],
  );
  return (
    <li
      ref={measure(room.id)}
      aria-posinset={position}
      aria-setsize={size}
      style={{ top }}
      onFocus={() => onFocus(room.id)}
    >
      {tile}
    </li>
  );
});

/**
 * The shown rooms, of which only those in or near the screen are drawn, so a keystroke that brings
 * hundreds back draws a screenful. Each row tells assistive technology its place in the whole list.
 */
export function RoomRows({
  rooms,
  accountId,
  presenceOf,
  onOpen,
}: {
  rooms: readonly SavedRoom[];
  accountId: string;
  presenceOf(roomId: string): ReactNode;
  onOpen(room: SavedRoom): void;
}) {
  const list = useRef<HTMLUListElement>(null);
  // The focused row stays drawn while it scrolls away, so the focus is not lost with it.
  const [focused, setFocused] = useState<string | null>(null);
  const rowWindow = useRowWindow(
    list,
    rooms.map((room) => room.id),
    focused,
  );
  return (
    <ul
      ref={list}
      className={styles.list}
      aria-labelledby="saved-rooms"
      style={{ height: rowWindow.height }}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget)) setFocused(null);
      }}
    >
      {rowWindow.rows.map(({ index, top }) => {
        const room = rooms[index];
        return (
          room && (
            <RoomRow
              key={room.id}
              room={room}
              owned={room.ownerId === accountId}
              top={top}
              position={index + 1}
              size={rooms.length}
              measure={rowWindow.measure}
              presenceOf={presenceOf}
              onOpen={onOpen}
              onFocus={setFocused}
            />
          )
        );
      })}
    </ul>
  );
}
