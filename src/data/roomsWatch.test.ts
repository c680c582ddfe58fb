import { Timestamp } from "firebase/firestore";
import { describe, expect, it } from "vitest";
import { AppFailure } from "../domain/contracts";
import { type IndexDocument, readIndex } from "./roomsWatch";

const earlier = new Timestamp(1_700_000_000, 5000);
const later = new Timestamp(1_700_000_100, 0);

function indexDocument(id: string, data: Record<string, unknown>, hasPendingWrites = false): IndexDocument {
  return { id, metadata: { hasPendingWrites }, get: (field) => data[field] };
}

describe("readIndex", () => {
  it("maps room ids to their times in result order, leaving out entries the server has yet to time", () => {
    const listed = readIndex([
      indexDocument("b", { roomId: "b", joinedAt: later }),
      indexDocument("pending", { roomId: "pending", joinedAt: null }, true),
      indexDocument("a", { roomId: "a", joinedAt: earlier }, true),
    ]);
    expect([...listed]).toEqual([
      ["b", later],
      ["a", earlier],
    ]);
  });

  it.each([
    ["a time missing without a pending write", indexDocument("a", { roomId: "a", joinedAt: null })],
    ["a time that is not a timestamp", indexDocument("a", { roomId: "a", joinedAt: "yesterday" })],
    ["a roomId naming another room", indexDocument("a", { roomId: "b", joinedAt: earlier })],
    ["no roomId", indexDocument("a", { joinedAt: earlier })],
    ["an id that is no room id", indexDocument("a.b", { roomId: "a.b", joinedAt: earlier })],
  ])("fails the whole index on %s", (_, damaged) => {
    expect(() => readIndex([indexDocument("ok", { roomId: "ok", joinedAt: earlier }), damaged])).toThrow(
      new AppFailure("A saved room could not be read. Please retry."),
    );
  });
});
