import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import { AppFailure, type SavedRoom } from "../../domain/contracts";
import { expectNoAxeViolations } from "../../testing/axe";
import { account, FakeAuth, FakeController, FakeRooms, savedRoom } from "../../testing/fakes";
import { NavigationStack } from "../../ui/navigation/NavigationStack";
import { VoiceScope } from "../frame/VoiceScope";
import "../../../test-support/appLook.css";
import { RoomLibrary } from "./RoomLibrary";

const me = account();
const saved = [
  savedRoom({ id: "r1", name: "Friday night games", ownerId: me.uid }),
  savedRoom({ id: "r2", name: "Board Game Club", ownerId: "uid-grace" }),
  savedRoom({ id: "r3", name: "Kitchen radio", ownerId: me.uid }),
];

async function showLibrary(
  rooms = new FakeRooms(),
  controller: FakeController | null = new FakeController(),
) {
  const screen = await render(
    <VoiceScope controller={controller}>
      <NavigationStack first={<RoomLibrary account={me} auth={new FakeAuth()} rooms={rooms} />} />
    </VoiceScope>,
  );
  return { screen, rooms, controller };
}

async function showRooms(list: readonly SavedRoom[] = saved) {
  const shown = await showLibrary();
  shown.rooms.emitRooms(list);
  await expect.element(page.getByText("SAVED ROOMS")).toBeVisible();
  return shown;
}

const tileNames = () => [...document.querySelectorAll("li button")].map((tile) => tile.textContent);
/** The names of the drawn rooms, read from each tile's name line. */
const listedNames = () =>
  [...document.querySelectorAll("li button > span:nth-child(2)")].map((name) => name.textContent);
const count = () => page.getByText("SAVED ROOMS").element().nextElementSibling?.textContent;
const search = () => page.getByRole("searchbox", { name: "Find a room" });

beforeEach(async () => {
  await page.viewport(412, 915);
});

afterEach(() => {
  document.documentElement.style.fontSize = "";
});

describe("RoomLibrary", () => {
  it("waits for the first list, then lists the rooms in their order with whose they are", async () => {
    const { rooms } = await showLibrary();
    await expect.element(page.getByRole("progressbar", { name: "Loading your rooms" })).toBeInTheDocument();
    expect(rooms.calls).toEqual(["watchRooms uid-ada"]);
    rooms.emitRooms(saved);
    await expect.element(page.getByText("Board Game Club")).toBeVisible();
    expect(tileNames()).toEqual([
      "FNFriday night gamesCreated by you",
      "BGBoard Game ClubJoined room",
      "KRKitchen radioCreated by you",
    ]);
    expect(count()).toBe("3");
    await page.screenshot({ path: "../../../test-results/screenshots/library-rooms.png" });
    await expectNoAxeViolations();
  });

  it("shows the empty state without search, filters or count", async () => {
    const { rooms } = await showLibrary();
    rooms.emitRooms([]);
    await expect.element(page.getByRole("heading", { name: "A home for your rooms" })).toBeVisible();
    await expect
      .element(page.getByText("Create or join once. Your favorite places to hang out will always be here."))
      .toBeVisible();
    await expect.element(search()).not.toBeInTheDocument();
    await expect.element(page.getByText("SAVED ROOMS")).not.toBeInTheDocument();
    await expect.element(page.getByRole("button", { name: "Created", exact: true })).not.toBeInTheDocument();
    await page.screenshot({ path: "../../../test-results/screenshots/library-empty.png" });
    await expectNoAxeViolations();
  });

  it.each([
    ["spaces only", "   ", "All rooms", ["Friday night games", "Board Game Club", "Kitchen radio"]],
    ["the last word in capitals", "GAMES", "All rooms", ["Friday night games"]],
    ["part of a word, any case", "gAmE", "All rooms", ["Friday night games", "Board Game Club"]],
    ["created rooms", "", "Created", ["Friday night games", "Kitchen radio"]],
    ["joined rooms", "", "Joined", ["Board Game Club"]],
    ["a search within joined rooms", "radio", "Joined", []],
  ])("filters by %s", async (_, text, chip, names) => {
    await showRooms();
    if (text !== "") await userEvent.type(search(), text);
    await page.getByRole("button", { name: chip, exact: true }).click();
    await expect
      .element(page.getByRole("button", { name: chip, exact: true }))
      .toHaveAttribute("aria-pressed", "true");
    await expect.poll(listedNames).toEqual(names);
    expect(count()).toBe(String(names.length));
    if (names.length === 0) {
      await expect.element(page.getByText("No rooms found")).toBeVisible();
      await expect.element(page.getByText("Try another name or view all your rooms.")).toBeVisible();
    }
  });

  it("brings every room back with Reset filters, and keeps a chip selected when tapped again", async () => {
    await showRooms();
    await userEvent.type(search(), "nothing like it");
    await page.getByRole("button", { name: "Created", exact: true }).click();
    await page.getByRole("button", { name: "Created", exact: true }).click();
    await expect
      .element(page.getByRole("button", { name: "Created", exact: true }))
      .toHaveAttribute("aria-pressed", "true");
    await expect.element(page.getByText("No rooms found")).toBeVisible();
    expect(count()).toBe("0");
    await page.screenshot({ path: "../../../test-results/screenshots/library-no-match.png" });
    await expectNoAxeViolations();
    await page.getByRole("button", { name: "Reset filters" }).click();
    await expect.element(search()).toHaveValue("");
    await expect
      .element(page.getByRole("button", { name: "All rooms", exact: true }))
      .toHaveAttribute("aria-pressed", "true");
    expect(count()).toBe("3");
  });

  it("clears the search with its clear button, shown only while there is text", async () => {
    await showRooms();
    const clear = page.getByRole("button", { name: "Clear search" });
    await expect.element(clear).not.toBeInTheDocument();
    await userEvent.type(search(), "kitchen");
    expect(count()).toBe("1");
    await clear.click();
    await expect.element(search()).toHaveValue("");
    await expect.element(clear).not.toBeInTheDocument();
    expect(count()).toBe("3");
  });

  it("keeps search and filter over a new list from the watch", async () => {
    const { rooms } = await showRooms();
    await userEvent.type(search(), "game");
    await page.getByRole("button", { name: "Joined", exact: true }).click();
    rooms.emitRooms([savedRoom({ id: "r4", name: "Game night", ownerId: "uid-alan" }), ...saved]);
    await expect.poll(count).toBe("2");
    await expect.element(search()).toHaveValue("game");
  });

  it.each([
    [new AppFailure("Your session ended. Sign in again."), "Your session ended. Sign in again."],
    [new TypeError("socket closed"), "Something went wrong. Please try again."],
  ])("shows a failed watch with Try again, until the new watch answers (%s)", async (error, message) => {
    const { rooms } = await showRooms();
    await userEvent.type(search(), "kitchen");
    const first = rooms.watcher;
    first.error(error);
    await expect.element(page.getByRole("alert")).toHaveTextContent(message);
    await page.getByRole("button", { name: "Try again" }).click();
    await page.getByRole("button", { name: "Try again" }).click();
    expect(rooms.calls).toEqual(["watchRooms uid-ada", "watchRooms uid-ada", "watchRooms uid-ada"]);
    // Each new watch replaces the pending one; the failure stays meanwhile.
    expect(rooms.watchers.map((watcher) => watcher.closed)).toEqual([true, true, false]);
    await expect.element(page.getByRole("alert")).toHaveTextContent(message);
    rooms.emitRooms(saved);
    await expect.element(page.getByRole("alert")).not.toBeInTheDocument();
    await expect.element(search()).toHaveValue("kitchen");
    expect(count()).toBe("1");
  });

  it("keeps a list from the cache on screen with a notice that it may be out of date, until the server's", async () => {
    const { rooms } = await showLibrary();
    rooms.emitRooms(saved, "stale");
    const stale = page.getByRole("status").filter({ hasText: "Your rooms may be out of date." });
    await expect
      .element(stale)
      .toHaveTextContent("Could not reach the server. Your rooms may be out of date.");
    await expect.element(page.getByText("Board Game Club")).toBeVisible();
    expect(count()).toBe("3");
    await expectNoAxeViolations();
    rooms.emitRooms(saved);
    await expect.element(stale).not.toBeInTheDocument();
    await expect.element(page.getByText("Board Game Club")).toBeVisible();
  });

  it("shows the phone's copy of the list at once with a quiet spinner, never a warning, until the server confirms it", async () => {
    const { rooms } = await showLibrary();
    rooms.emitRooms(saved, "unconfirmed");
    const checking = page.getByRole("progressbar", { name: "Checking your rooms with the server" });
    await expect.element(checking).toBeInTheDocument();
    await expect.element(page.getByText("Board Game Club")).toBeVisible();
    expect(count()).toBe("3");
    expect(document.body.textContent).not.toContain("out of date");
    await expectNoAxeViolations();
    rooms.emitRooms(saved);
    await expect.element(checking).not.toBeInTheDocument();
    await expect.element(page.getByText("Board Game Club")).toBeVisible();
  });

  it("opens the room screen of a created room at once, and the tapped room's screen", async () => {
    const { rooms } = await showRooms();
    const created = savedRoom({ id: "r9", name: "Tabletop crew", ownerId: me.uid });
    rooms.createResult = async () => created;
    await page.getByRole("button", { name: "Create a room Make it yours" }).click();
    await userEvent.type(page.getByTestId("room-input"), "Tabletop crew{Enter}");
    await expect.element(page.getByRole("heading", { name: "Tabletop crew", level: 1 })).toBeVisible();
    await expect.element(page.getByRole("dialog")).not.toBeInTheDocument();
    await page.getByRole("button", { name: "Back to your rooms" }).click();
    await page.getByRole("button", { name: "Board Game Club Joined room" }).click();
    await expect.element(page.getByRole("heading", { name: "Board Game Club", level: 1 })).toBeVisible();
    await expect.element(page.getByText("SAVED TO YOUR ROOMS")).toBeVisible();
  });

  it("does nothing after a cancelled join", async () => {
    const { rooms } = await showRooms();
    await page.getByRole("button", { name: "Join a room Use an invite" }).click();
    await expect.element(page.getByRole("dialog", { name: "Join a room" })).toBeVisible();
    await page.getByRole("button", { name: "Cancel" }).click();
    await expect.element(page.getByRole("dialog")).not.toBeInTheDocument();
    await expect.element(page.getByRole("heading", { name: "Your rooms" })).toBeVisible();
    expect(rooms.calls).toEqual(["watchRooms uid-ada"]);
  });

  it("stops watching when the screen goes away", async () => {
    const { screen, rooms } = await showRooms();
    await screen.unmount();
    expect(rooms.watcher.closed).toBe(true);
  });

  it("shows the running call at the bottom and returns to its room", async () => {
    const controller = new FakeController();
    const { rooms } = await showLibrary(new FakeRooms(), controller);
    rooms.emitRooms(saved);
    await expect.element(page.getByRole("region", { name: "Current call" })).not.toBeInTheDocument();
    controller.set({ phase: "connected", activeRoom: saved[1] ?? null, muted: false });
    await expect.element(page.getByText("Mic on · In voice")).toBeVisible();
    await page.getByRole("button", { name: "Return to call" }).click();
    await expect.element(page.getByRole("heading", { name: "Board Game Club", level: 1 })).toBeVisible();
  });

  it.each([
    ["16px", "side by side"],
    ["23px", "stacked"],
  ])("places the action cards %s → %s", async (fontSize, placement) => {
    document.documentElement.style.fontSize = fontSize;
    await showRooms();
    const create = page.getByRole("button", { name: "Create a room Make it yours" }).element();
    const join = page.getByRole("button", { name: "Join a room Use an invite" }).element();
    const [a, b] = [create.getBoundingClientRect(), join.getBoundingClientRect()];
    if (placement === "side by side") {
      expect([b.top, b.width, b.height, b.left - a.right]).toEqual([a.top, a.width, a.height, 12]);
    } else {
      expect([b.left, b.top - a.bottom]).toEqual([a.left, 12]);
    }
  });

  describe("with 500 rooms", () => {
    // Every seventh name runs over several lines, so rows differ in height.
    const many = Array.from({ length: 500 }, (_, index) =>
      savedRoom({
        id: `room-${index + 1}`,
        name:
          index % 7 === 3
            ? `Room ${index + 1} for the long evenings of board games, quizzes and music`
            : `Room ${index + 1}`,
        ownerId: index % 2 === 0 ? me.uid : "uid-grace",
      }),
    );
    const rows = () => [...document.querySelectorAll("li")];
    /** Each drawn tile starts 12 px under the one before it: no overlap, no gap left by a guess. */
    const gapsBetweenTiles = () =>
      rows()
        .map((row) => row.querySelector("button")?.getBoundingClientRect())
        .flatMap((tile, index, tiles) => {
          const before = tiles[index - 1];
          return tile && before ? [Math.round(tile.top - before.bottom)] : [];
        });

    it("draws a screenful with each row's place in the whole list, and scrolling draws further rows", async () => {
      await showRooms(many);
      expect(count()).toBe("500");
      expect(rows().length).toBeGreaterThan(5);
      expect(rows().length).toBeLessThan(25);
      expect(
        rows().map((row) => [row.getAttribute("aria-posinset"), row.getAttribute("aria-setsize")]),
      ).toEqual(rows().map((_, index) => [String(index + 1), "500"]));
      expect(new Set(gapsBetweenTiles())).toEqual(new Set([12]));
      // The page is as long as all 500 rows, so it scrolls as before.
      expect(document.documentElement.scrollHeight).toBeGreaterThan(500 * 90);
      await expectNoAxeViolations();

      document.documentElement.scrollTop = document.documentElement.scrollHeight / 2;
      await expect.element(page.getByRole("button", { name: /^Room 250 / })).toBeInViewport();
      expect(listedNames()).not.toContain("Room 1");
      expect(rows().length).toBeLessThan(25);
      expect(new Set(gapsBetweenTiles())).toEqual(new Set([12]));
      const first = Number(rows()[0]?.getAttribute("aria-posinset"));
      expect(rows().map((row) => Number(row.getAttribute("aria-posinset")))).toEqual(
        rows().map((_, index) => first + index),
      );

      document.documentElement.scrollTop = document.documentElement.scrollHeight;
      await expect.element(page.getByRole("button", { name: "Room 500 Joined room" })).toBeInViewport();
    });

    it("finds rooms beyond the first screen and brings the first screen back", async () => {
      await showRooms(many);
      expect(listedNames()).not.toContain("Room 499");
      await userEvent.type(search(), "room 499");
      await expect.poll(listedNames).toEqual(["Room 499"]);
      expect(rows()[0]?.getAttribute("aria-setsize")).toBe("1");
      await page.getByRole("button", { name: "Joined", exact: true }).click();
      await expect.poll(count).toBe("0");
      await page.getByRole("button", { name: "Reset filters" }).click();
      await expect.poll(() => listedNames()[0]).toBe("Room 1");
      expect(rows().length).toBeLessThan(25);
    });

    it("walks the rows with Tab past the first screen", async () => {
      await showRooms(many);
      (page.getByRole("button", { name: "Room 1 Created by you" }).element() as HTMLElement).focus();
      const focusedNames: (string | undefined)[] = [];
      for (let step = 0; step < 20; step += 1) {
        await userEvent.tab();
        focusedNames.push(
          document.activeElement?.querySelector(":scope > span:nth-child(2)")?.textContent ?? undefined,
        );
      }
      expect(focusedNames).toEqual(many.slice(1, 21).map((room) => room.name));
      expect(listedNames()).not.toContain("Room 1");
    });

    it("keeps the focused row while it scrolls away", async () => {
      await showRooms(many);
      const tile = page.getByRole("button", { name: "Room 2 Joined room" });
      (tile.element() as HTMLElement).focus();
      document.documentElement.scrollTop = document.documentElement.scrollHeight;
      await expect.element(page.getByRole("button", { name: "Room 500 Joined room" })).toBeInViewport();
      expect(document.activeElement).toBe(tile.element());
      expect(listedNames()[0]).toBe("Room 2");
    });
  });
});
