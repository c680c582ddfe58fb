import { describe, expect, it } from "vitest";
import { roomsLiveMark } from "../domain/startMarks";
import { loadFonts } from "./fonts";

const robotoDeclared = () => [...document.fonts].some((face) => face.family.includes("Roboto"));

describe("loadFonts", () => {
  it("holds a returning account's fonts back until its rooms are live, then declares Roboto", async () => {
    performance.clearMarks(roomsLiveMark);
    loadFonts(true);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(robotoDeclared()).toBe(false);

    performance.mark(roomsLiveMark);
    await expect.poll(robotoDeclared, { timeout: 5_000 }).toBe(true);
  });
});
