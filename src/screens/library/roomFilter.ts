import type { SavedRoom } from "../../domain/contracts";
import { trimText } from "../../domain/validation";

export const roomFilters = ["all", "created", "joined"] as const;
export type RoomFilter = (typeof roomFilters)[number];

export const roomFilterLabels: Readonly<Record<RoomFilter, string>> = {
  all: "All rooms",
  created: "Created",
  joined: "Joined",
};

/** The rooms whose name holds the search (any case; blank matches all) and that pass the filter, in list order. */
export function visibleRooms(
  rooms: readonly SavedRoom[],
  search: string,
  filter: RoomFilter,
  accountId: string,
): readonly SavedRoom[] {
  const query = trimText(search).toLowerCase();
  return rooms.filter((room) => {
    if (filter === "created" && room.ownerId !== accountId) return false;
    if (filter === "joined" && room.ownerId === accountId) return false;
    return query === "" || room.name.toLowerCase().includes(query);
  });
}
