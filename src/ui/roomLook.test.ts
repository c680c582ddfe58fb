import { describe, expect, it } from "vitest";
import { rgbChannels, roomColor, roomInitials } from "./roomLook";

describe("roomInitials", () => {
  it.each([
    ["Friday night games", "FN"],
    ["board", "B"],
    ["", "#"],
    [" \t\u3000 ", "#"],
    [" tabletop \t crew ", "TC"],
    ["élan vital", "ÉV"],
    // "e" followed by a combining acute accent stays one character.
    ["e\u0301lan vital", "E\u0301V"],
    ["3 amigos", "3A"],
    ["👩‍👩‍👧 family calls", "👩‍👩‍👧F"],
    ["🇺🇦 friends", "🇺🇦F"],
    ["👍🏽 crew", "👍🏽C"],
    ["ßtraße", "SS"],
  ])("gives %j the initials %j", (name, initials) => {
    expect(roomInitials(name)).toBe(initials);
  });
});

describe("roomColor", () => {
  const [mint, lavender, sky, peach] = [0xff91f3cb, 0xffcbb9ff, 0xffa7d7ff, 0xffffc9aa];
  it.each([
    ["", mint],
    ["A", lavender],
    ["ab", peach],
    ["abcd", sky],
    // 128512 once is index 0; its two UTF-16 halves would add up to index 1.
    ["\u{1F600}", mint],
  ])("gives %j its palette colour", (id, colour) => {
    expect(roomColor(id)).toBe(colour);
  });

  it("writes colours as CSS channels", () => {
    expect(rgbChannels(0xff91f3cb)).toBe("145 243 203");
  });
});
