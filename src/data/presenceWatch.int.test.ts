import { Timestamp } from "firebase-admin/firestore";
import type { Observable } from "rxjs";
import { afterAll, describe, expect, it } from "vitest";
import { testProjectId, uniqueEmail } from "../../test-support/emulator";
import { emulatorPhones } from "../../test-support/emulatorPhones";
import type { PresentPerson } from "../domain/contracts";
import { FirestoreRoomsGateway } from "./FirestoreRoomsGateway";

const projectId = testProjectId("presence-watch");
const phones = emulatorPhones(projectId);
const admin = phones.admin;

afterAll(() => phones.close());

type Event = readonly string[] | { readonly failure: string };

function record(stream: Observable<readonly PresentPerson[]>) {
  const events: Event[] = [];
  const subscription = stream.subscribe({
    next: (people) => events.push(people.map((person) => `${person.uid}:${person.name}`)),
    error: (error: unknown) =>
      events.push({ failure: error instanceof Error ? error.message : String(error) }),
  });
  return { events, subscription };
}

const at = (iso: string) => Timestamp.fromDate(new Date(iso));

async function memberOf(roomId: string, uid: string): Promise<void> {
  await admin.doc(`rooms/${roomId}/members/${uid}`).set({ userId: uid, roomId });
}

describe("watchPresence", () => {
  it("follows the room's call live, earliest first, naming the unnamed", async () => {
    const ada = await phones.phoneOf(uniqueEmail("ada"));
    await memberOf("room-live", ada.uid);
    const watch = record(
      new FirestoreRoomsGateway({ firestore: ada.db, auth: ada.auth }).watchPresence("room-live"),
    );
    await expect.poll(() => watch.events.at(-1), { timeout: 10_000 }).toEqual([]);

    await admin.doc("rooms/room-live/presence/ben").set({ name: "Ben", since: at("2025-03-01T18:05:00Z") });
    await admin.doc("rooms/room-live/presence/cy").set({ name: "", since: at("2025-03-01T18:01:00Z") });
    // Not something the service writes: left out rather than shown wrong.
    await admin.doc("rooms/room-live/presence/odd").set({ name: 7 });
    await expect.poll(() => watch.events.at(-1), { timeout: 10_000 }).toEqual(["cy:Room member", "ben:Ben"]);

    await admin.doc("rooms/room-live/presence/cy").delete();
    await expect.poll(() => watch.events.at(-1), { timeout: 10_000 }).toEqual(["ben:Ben"]);
    watch.subscription.unsubscribe();
  });

  it.each([
    [
      "a room the account is not a member of",
      "room-closed",
      "This account could not access the room. Confirm your email is verified and try again.",
    ],
    ["a room id that is not one", "../users", "This room could not be found."],
    ["a room id of Firestore's own", "__room__", "This room could not be found."],
  ])("ends with an empty list and a message for %s", async (_case, roomId, message) => {
    const eve = await phones.phoneOf(uniqueEmail("eve"));
    const watch = record(
      new FirestoreRoomsGateway({ firestore: eve.db, auth: eve.auth }).watchPresence(roomId),
    );
    await expect.poll(() => watch.events, { timeout: 10_000 }).toEqual([[], { failure: message }]);
  });
});
