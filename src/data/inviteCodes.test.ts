import { describe, expect, it } from "vitest";
import { inviteCodeAlphabet } from "../domain/validation";
import { drawInviteCode, secureAlphabetIndex } from "./inviteCodes";

describe("drawInviteCode", () => {
  it("takes one alphabet position per character, sixteen times", () => {
    const positions = [0, 31, 8, 9, 1, 2, 3, 4, 5, 6, 7, 10, 11, 12, 13, 30];
    let next = 0;
    const code = drawInviteCode(() => positions[next++] ?? -1);
    expect(code).toBe(positions.map((position) => inviteCodeAlphabet[position]).join(""));
    expect(next).toBe(16);
  });
});

describe("secureAlphabetIndex", () => {
  it("gives whole positions 0 to 31 and reaches every one of them", () => {
    const seen = new Set<number>();
    for (let draw = 0; draw < 4000; draw += 1) {
      const position = secureAlphabetIndex();
      expect(Number.isInteger(position) && position >= 0 && position < 32).toBe(true);
      seen.add(position);
    }
    expect(seen.size).toBe(32);
  });
});
