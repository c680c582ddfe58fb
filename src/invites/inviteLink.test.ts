import { describe, expect, it } from "vitest";
import { inviteCodeOf, inviteLink } from "./inviteLink";

describe("invite links", () => {
  it("carries a room's code and reads it back", () => {
    const link = inviteLink("rooms.example", "K7QM2XPA9DWE4RTY");
    expect(link).toBe("https://rooms.example/join/K7QM2XPA9DWE4RTY");
    expect(inviteCodeOf(link)).toBe("K7QM2XPA9DWE4RTY");
  });

  it.each([
    ["a code as typed, for the dialog to normalise", "https://rooms.example/join/k7qm-2xpa", "k7qm-2xpa"],
    ["a trailing slash", "https://rooms.example/join/K7QM2XPA9DWE4RTY/", "K7QM2XPA9DWE4RTY"],
    ["an escaped space", "https://rooms.example/join/K7QM%202XPA", "K7QM 2XPA"],
    ["a broken escape, kept as it stands", "https://rooms.example/join/K7%E0%A4%A", "K7%E0%A4%A"],
    ["a query and a fragment", "https://rooms.example/join/K7QM?from=chat#top", "K7QM"],
    ["the app's own origin on Android", "https://localhost/join/K7QM", "K7QM"],
    ["the room list", "https://rooms.example/", null],
    ["a join without a code", "https://rooms.example/join/", null],
    ["a deeper path", "https://rooms.example/join/K7QM/extra", null],
    ["a join below another path", "https://rooms.example/x/join/K7QM", null],
    ["a join below the app's own origin", "https://localhost/a/b/join/K7QM/", null],
    ["a join in the query", "https://rooms.example/?next=/join/K7QM", null],
    ["no address at all", "not a link", null],
  ])("reads %s", (_, address, code) => {
    expect(inviteCodeOf(address)).toBe(code);
  });
});
