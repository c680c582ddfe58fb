import { type DocumentData, Timestamp } from "firebase/firestore";
import { describe, expect, it } from "vitest";
import { AppFailure } from "../domain/contracts";
import { decodeRoom } from "./roomDocuments";

const joinedAt = new Date("2024-05-01T10:00:00.000Z");
const stored = {
  name: "Book club",
  ownerId: "ada",
  inviteCode: "23456789ABCDEFGH",
  createdAt: Timestamp.now(),
};
const snapshot = (data: DocumentData | undefined) => ({ id: "room1", data: () => data });

describe("decodeRoom", () => {
  it("builds the saved room from the stored texts and the given joinedAt", () => {
    expect(decodeRoom(snapshot({ ...stored, name: " Book club " }), joinedAt)).toEqual({
      id: "room1",
      name: " Book club ",
      ownerId: "ada",
      inviteCode: "23456789ABCDEFGH",
      joinedAt,
    });
  });

  it.each([
    ["a missing document", undefined],
    ["a blank name", { ...stored, name: "   " }],
    ["a name of 61 characters", { ...stored, name: "n".repeat(61) }],
    ["a name that is not text", { ...stored, name: 7 }],
    ["an empty owner", { ...stored, ownerId: "" }],
    ["no owner", { ...stored, ownerId: undefined }],
    ["a code of 15 characters", { ...stored, inviteCode: "23456789ABCDEFG" }],
    ["a code with the digit 0", { ...stored, inviteCode: "03456789ABCDEFGH" }],
    ["a code in lower case", { ...stored, inviteCode: "23456789abcdefgh" }],
    ["a code in groups", { ...stored, inviteCode: "2345-6789-ABCD-EFGH" }],
    ["no createdAt", { ...stored, createdAt: undefined }],
    ["a createdAt that is text", { ...stored, createdAt: "2024-05-01" }],
  ])("cannot read %s", (_, data) => {
    expect(() => decodeRoom(snapshot(data), joinedAt)).toThrow(
      new AppFailure("A saved room could not be read. Please retry."),
    );
  });
});
