import { describe, expect, it } from "vitest";
import type { SavedRoom } from "../../domain/contracts";
import { type RoomFilter, visibleRooms } from "./roomFilter";

const room = (id: string, name: string, ownerId: string): SavedRoom => ({
  id,
  name,
  ownerId,
  inviteCode: "ABCDEFGHJKLMNPQR",
  joinedAt: new Date(0),
});

// Newest first, as the live index emits them.
const rooms = [
  room("r1", "Friday night games", "me"),
  room("r2", "Board Game Club", "other"),
  room("r3", "Kitchen radio", "me"),
  room("r4", "Ünïcode Gäng", "other"),
];

describe("visibleRooms", () => {
  it.each<[string, string, RoomFilter, string[]]>([
    ["an empty search and all rooms", "", "all", ["r1", "r2", "r3", "r4"]],
    ["a search of only spaces", " \t  ", "all", ["r1", "r2", "r3", "r4"]],
    ["the last word in capitals", "GAMES", "all", ["r1"]],
    ["any part of a name, with blanks around it", "  game ", "all", ["r1", "r2"]],
    ["letters outside ASCII in another case", "GÄNG", "all", ["r4"]],
    ["created rooms only", "", "created", ["r1", "r3"]],
    ["joined rooms only", "", "joined", ["r2", "r4"]],
    ["search and filter together", "game", "joined", ["r2"]],
    ["nothing passing both", "radio", "joined", []],
  ])("shows %s", (_, search, filter, ids) => {
    expect(visibleRooms(rooms, search, filter, "me").map((shown) => shown.id)).toEqual(ids);
  });
});
