import { describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { render } from "vitest-browser-react";
import "../../../test-support/appLook.css";
import type { PresentPerson, SavedRoom, VoicePerson } from "../../domain/contracts";
import { expectNoAxeViolations } from "../../testing/axe";
import { account, FakeController, FakeRooms, person } from "../../testing/fakes";
import { VoiceScope } from "../frame/VoiceScope";
import { RoomPresence } from "./RoomPresence";
import { TilePresence, tileSettleMs } from "./TilePresence";

const me = account({ uid: "uid-ada", displayName: "Ada" });
const room: SavedRoom = {
  id: "room-1",
  name: "Book club",
  ownerId: "uid-ada",
  inviteCode: "A".repeat(16),
  joinedAt: new Date(0),
};
const at = (minute: number) => new Date(Date.UTC(2025, 2, 1, 18, minute));
const ben: PresentPerson = { uid: "uid-ben", name: "Ben", since: at(1) };
const cy: PresentPerson = { uid: "uid-cy", name: "Cy Twombly", since: at(2) };
const dee: PresentPerson = { uid: "uid-dee", name: "Dee", since: at(3) };
const eli: PresentPerson = { uid: "uid-eli", name: "Eli", since: at(4) };
const adaElsewhere: PresentPerson = { uid: "uid-ada", name: "Ada", since: at(0) };

/** The call's own people: oneself and whoever the media room has. */
const callOf = (...others: PresentPerson[]): VoicePerson[] => [
  person({ identity: me.uid, name: "Ada", isLocal: true }),
  ...others.map(({ uid, name }) => person({ identity: uid, name, isLocal: false })),
];

function inCall(
  controller: FakeController,
  phase: "connecting" | "connected" | "leaving" = "connected",
  people: VoicePerson[] = callOf(),
) {
  controller.set({ phase, activeRoom: room, people });
}

/** Each case: the server's list, whether this phone's call is in the room, then what each view shows. */
const cases: {
  what: string;
  presence: PresentPerson[];
  own?: "connecting" | "connected" | "leaving";
  /** Who the call itself has besides oneself, while it is up. */
  call?: PresentPerson[];
  faces: string[];
  tile: string | null;
  sentence: string;
}[] = [
  { what: "nobody", presence: [], faces: [], tile: null, sentence: "Nobody is in the call" },
  {
    what: "one person",
    presence: [ben],
    faces: ["B"],
    tile: "In the call: Ben",
    sentence: "Ben is in the call",
  },
  {
    what: "three people",
    presence: [ben, cy, dee],
    faces: ["B", "CT", "D"],
    tile: "In the call: Ben, Cy Twombly and Dee",
    sentence: "Ben, Cy Twombly and Dee are in the call",
  },
  {
    what: "more than three",
    presence: [ben, cy, dee, eli],
    faces: ["B", "CT", "D", "+1"],
    tile: "In the call: Ben, Cy Twombly, Dee and 1 more",
    sentence: "Ben, Cy Twombly, Dee and 1 more are in the call",
  },
  {
    what: "oneself in the call, before the server reports it",
    presence: [ben],
    own: "connected",
    call: [ben],
    faces: ["A", "B"],
    tile: "In the call: You and Ben",
    sentence: "You and Ben are in the call",
  },
  {
    what: "oneself in the call, once the server reports it too",
    presence: [adaElsewhere, ben],
    own: "connected",
    call: [ben],
    faces: ["A", "B"],
    tile: "In the call: You and Ben",
    sentence: "You and Ben are in the call",
  },
  {
    what: "the call's own people in the call, whatever the server reports yet",
    presence: [adaElsewhere, ben],
    own: "connected",
    call: [cy, dee],
    faces: ["A", "CT", "D"],
    tile: "In the call: You, Cy Twombly and Dee",
    sentence: "You, Cy Twombly and Dee are in the call",
  },
  {
    what: "oneself still connecting while the server already reports it",
    presence: [adaElsewhere, ben],
    own: "connecting",
    faces: ["B"],
    tile: "In the call: Ben",
    sentence: "Ben is in the call",
  },
  {
    what: "oneself on another phone",
    presence: [adaElsewhere],
    faces: ["A"],
    tile: "In the call: You",
    sentence: "You are in the call",
  },
];

/** Whether the name is drawn in an element of its own that isolates its direction from the text around. */
function drawnIsolated(container: Element, name: string): boolean {
  const holder = [...container.querySelectorAll("*")].find((each) => each.textContent === name);
  return (
    holder !== undefined &&
    (holder.tagName === "BDI" || holder.getAttribute("dir") === "auto") &&
    getComputedStyle(holder).unicodeBidi === "isolate"
  );
}

const reversed: PresentPerson = { uid: "uid-rev", name: "\u202Enimda", since: at(5) };
const hebrew: PresentPerson = { uid: "uid-heb", name: "עדה כהן", since: at(6) };

function faceTexts(container: Element): string[] {
  return [...container.querySelectorAll("[aria-hidden='true'] > span")].map((face) => face.textContent ?? "");
}

describe("TilePresence", () => {
  it.each(cases)("shows $what", async ({ presence, own, call = [], faces, tile }) => {
    const rooms = new FakeRooms();
    const controller = new FakeController();
    if (own) inCall(controller, own, callOf(...call));
    const screen = await render(
      <VoiceScope controller={controller}>
        <button type="button">
          Book club <TilePresence rooms={rooms} roomId={room.id} account={me} />
        </button>
      </VoiceScope>,
    );
    await expect.poll(() => rooms.watchedPresence).toEqual([room.id]);
    rooms.emitPresence(room.id, presence);
    await expect
      .element(screen.getByRole("button"))
      .toHaveAccessibleName(tile ? `Book club ${tile}` : "Book club");
    expect(faceTexts(screen.container)).toEqual(faces);
  });

  it("draws small overlapping circles, oneself ringed, the rest as +N", async () => {
    const rooms = new FakeRooms();
    const controller = new FakeController();
    inCall(controller, "connected", callOf(ben, cy, dee, eli));
    const screen = await render(
      <VoiceScope controller={controller}>
        <div style={{ background: "var(--color-surface)", padding: 16 }}>
          <TilePresence rooms={rooms} roomId={room.id} account={me} />
        </div>
      </VoiceScope>,
    );
    await expect.poll(() => rooms.watchedPresence).toEqual([room.id]);
    rooms.emitPresence(room.id, [ben, cy, dee, eli]);
    await expect.element(screen.getByText("+2")).toBeVisible();
    const [self, first] = [...screen.container.querySelectorAll("[aria-hidden='true'] > span")];
    if (!self || !first) throw new Error("No faces drawn.");
    const selfBox = self.getBoundingClientRect();
    expect(selfBox.width).toBeCloseTo(24, 0);
    expect(first.getBoundingClientRect().left).toBeLessThan(selfBox.right);
    expect(getComputedStyle(self).borderRadius).toBe("50%");
    expect(getComputedStyle(self).boxShadow).toContain("rgb(145, 243, 203)");
    await page.screenshot({
      path: "../../../test-results/screenshots/tile-presence.png",
      element: screen.container,
    });
  });

  /** Thirty tiles in a list that shows three. */
  const renderTiles = (rooms: FakeRooms) =>
    render(
      <VoiceScope controller={new FakeController()}>
        <div style={{ height: 200, overflow: "auto" }} data-testid="list">
          {Array.from({ length: 30 }, (_, index) => `room-${index}`).map((id) => (
            <div key={id} style={{ height: 80 }}>
              {id} <TilePresence rooms={rooms} roomId={id} account={me} />
            </div>
          ))}
        </div>
      </VoiceScope>,
    );

  it("follows the room live, and listens only for tiles on screen", async () => {
    const rooms = new FakeRooms();
    const screen = await renderTiles(rooms);
    await expect.poll(() => rooms.watchedPresence).toEqual(["room-0", "room-1", "room-2"]);
    rooms.emitPresence("room-1", [ben]);
    await expect.element(screen.getByText("In the call: Ben")).toBeInTheDocument();
    rooms.emitPresence("room-1", []);
    await expect.element(screen.getByText("In the call: Ben")).not.toBeInTheDocument();

    screen.getByTestId("list").element().scrollTop = 80 * 20;
    await expect.poll(() => rooms.watchedPresence).toEqual(["room-20", "room-21", "room-22"]);
    await screen.unmount();
    expect(rooms.watchedPresence).toEqual([]);
  });

  it("never listens for tiles that only pass by", async () => {
    const rooms = new FakeRooms();
    const screen = await renderTiles(rooms);
    // On screen for several frames, yet less than a tile has to stay.
    await new Promise((resolve) => setTimeout(resolve, tileSettleMs / 3));
    screen.getByTestId("list").element().scrollTop = 80 * 20;
    await expect.poll(() => rooms.watchedPresence).toEqual(["room-20", "room-21", "room-22"]);
    expect([...rooms.presenceWatchers.keys()].sort()).toEqual(["room-20", "room-21", "room-22"]);
  });
});

describe("names in the presence lines", () => {
  it.each([
    ["the room screen's sentence", RoomPresence],
    ["the tile's line", TilePresence],
  ])("isolates each name in %s, so a name cannot reorder the text around it", async (_, View) => {
    const rooms = new FakeRooms();
    const screen = await render(
      <VoiceScope controller={new FakeController()}>
        <View rooms={rooms} roomId={room.id} account={me} />
      </VoiceScope>,
    );
    await expect.poll(() => rooms.watchedPresence).toEqual([room.id]);
    rooms.emitPresence(room.id, [reversed, hebrew, ben]);
    await expect.poll(() => screen.container.textContent).toContain("Ben");
    for (const person of [reversed, hebrew, ben])
      expect(drawnIsolated(screen.container, person.name)).toBe(true);
  });
});

describe("RoomPresence", () => {
  it.each(cases)("says $what", async ({ presence, own, call = [], faces, sentence }) => {
    const rooms = new FakeRooms();
    const controller = new FakeController();
    if (own) inCall(controller, own, callOf(...call));
    const screen = await render(
      <VoiceScope controller={controller}>
        <RoomPresence rooms={rooms} roomId={room.id} account={me} />
      </VoiceScope>,
    );
    await expect.poll(() => rooms.watchedPresence).toEqual([room.id]);
    rooms.emitPresence(room.id, presence);
    await expect.element(screen.getByRole("status")).toHaveTextContent(sentence);
    expect(faceTexts(screen.container)).toEqual(faces);
  });

  it("follows one's own call as it ends, and passes the accessibility checks", async () => {
    const rooms = new FakeRooms();
    const controller = new FakeController();
    inCall(controller, "connected", callOf(ben));
    const screen = await render(
      <VoiceScope controller={controller}>
        <main>
          <RoomPresence rooms={rooms} roomId={room.id} account={me} />
        </main>
      </VoiceScope>,
    );
    rooms.emitPresence(room.id, [adaElsewhere, ben]);
    await expect.element(screen.getByRole("status")).toHaveTextContent("You and Ben are in the call");
    inCall(controller, "leaving");
    await expect.element(screen.getByRole("status")).toHaveTextContent("Ben is in the call");
    // Left: the server's entry of this phone's call, not yet gone, no longer counts.
    controller.set({ phase: "idle", activeRoom: null, people: [] });
    rooms.emitPresence(room.id, [adaElsewhere, ben, cy]);
    await expect
      .element(screen.getByRole("status"))
      .toHaveTextContent(/^BCTBen and Cy Twombly are in the call$/);
    // Joined again on another phone: a new entry, which does.
    rooms.emitPresence(room.id, [ben, cy, { ...adaElsewhere, since: at(9) }]);
    await expect
      .element(screen.getByRole("status"))
      .toHaveTextContent(/^BCTABen, Cy Twombly and You are in the call$/);
    await expectNoAxeViolations(screen.container);
    await page.screenshot({
      path: "../../../test-results/screenshots/room-presence.png",
      element: screen.container,
    });
  });
});
