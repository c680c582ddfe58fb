import { beforeEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import { AppFailure, type SavedRoom } from "../../domain/contracts";
import type { Clipboard } from "../../domain/platform";
import { expectNoAxeViolations } from "../../testing/axe";
import {
  account,
  FakeBack,
  FakeController,
  FakeRooms,
  FakeShareSheet,
  pending,
  person,
  savedRoom,
} from "../../testing/fakes";
import { BackLayers } from "../../ui/navigation/backLayers";
import { NavigationStack, useNavigation } from "../../ui/navigation/NavigationStack";
import { DeviceScope } from "../frame/deviceScope";
import { InviteScope } from "../frame/inviteScope";
import { VoiceScope } from "../frame/VoiceScope";
import "../../../test-support/appLook.css";
import { RoomDetail } from "./RoomDetail";

const me = account();
const joined = savedRoom({ id: "room-1", name: "Friday night games", ownerId: "uid-grace" });
const owned = savedRoom({ id: "room-2", name: "Kitchen radio", ownerId: me.uid });
const elsewhere = savedRoom({ id: "room-3", name: "Board games", ownerId: me.uid });

class FakeClipboard implements Clipboard {
  readonly written: string[] = [];
  result: () => Promise<void> = async () => {};
  async writeText(text: string): Promise<void> {
    this.written.push(text);
    await this.result();
  }
}

/** The library's place in the stack, with a button that opens the room, as the library's tile does. */
function Opener({ room }: { room: SavedRoom }) {
  const navigation = useNavigation();
  return (
    <button
      type="button"
      onClick={() => navigation.push(() => <RoomDetail room={room} account={me} rooms={rooms} />)}
    >
      Open room
    </button>
  );
}

let rooms = new FakeRooms();

async function showRoom(room: SavedRoom, controller = new FakeController()) {
  rooms = new FakeRooms();
  const back = new FakeBack();
  const clipboard = new FakeClipboard();
  const shareSheet = new FakeShareSheet();
  await render(
    <BackLayers systemBack={back}>
      <DeviceScope device={{ clipboard }}>
        <InviteScope tools={{ appHost: "rooms.example", shareSheet, pending: null }}>
          <VoiceScope controller={controller}>
            <NavigationStack first={<Opener room={room} />} />
          </VoiceScope>
        </InviteScope>
      </DeviceScope>
    </BackLayers>,
  );
  await page.getByRole("button", { name: "Open room" }).click();
  const heading = page.getByRole("heading", { name: room.name, level: 1 });
  await expect.element(heading).toBeVisible();
  // The pointer rested where the room's back button appears; left there, its tooltip opens later.
  await heading.hover();
  return { back, clipboard, shareSheet, controller };
}

const leaveButton = () => page.getByRole("button", { name: "Leave room", exact: true });
const confirmLeave = async () => {
  await leaveButton().click();
  await page.getByRole("alertdialog").getByRole("button", { name: "Leave room" }).click();
};

beforeEach(async () => {
  await page.viewport(412, 915);
});

describe("RoomDetail", () => {
  it.each([
    [joined, "SAVED TO YOUR ROOMS", true],
    [owned, "YOUR ROOM", false],
  ])("shows %s.name with its caption and a leave button only for members", async (room, caption, leaves) => {
    await showRoom(room);
    await expect.element(page.getByText(caption, { exact: true })).toBeVisible();
    if (leaves) await expect.element(leaveButton()).toBeVisible();
    else await expect.element(leaveButton()).not.toBeInTheDocument();
    await expect.element(page.getByText("Saved room")).toBeVisible();
    await expect.element(page.getByRole("heading", { name: "Voice lounge" })).toBeVisible();
    await expect.element(page.getByRole("button", { name: "Join voice" })).toBeEnabled();
    await page.screenshot({
      path: `../../../test-results/screenshots/room-${leaves ? "member" : "owner"}.png`,
    });
    await expectNoAxeViolations();
  });

  it("shows the call on the stage without accessibility violations", async () => {
    const controller = new FakeController();
    await showRoom(joined, controller);
    controller.set({
      phase: "connected",
      activeRoom: joined,
      muted: false,
      people: [
        person({ muted: false }),
        person({ identity: "uid-grace", name: "Grace", isLocal: false, muted: false, speaking: true }),
        person({ identity: "uid-alan", name: "Alan", isLocal: false }),
      ],
    });
    await expect.element(page.getByRole("img", { name: "Speaking" })).toBeVisible();
    await page.screenshot({ path: "../../../test-results/screenshots/room-in-call.png" });
    await expectNoAxeViolations();
  });

  it("readies a join as it opens, without joining or asking for anything", async () => {
    const { controller } = await showRoom(joined);
    expect(controller.prepared).toBe(1);
    expect(controller.log).toEqual([]);
  });

  it.each([
    ["Keep room", async () => page.getByRole("button", { name: "Keep room" }).click()],
    ["Escape", async () => userEvent.keyboard("{Escape}")],
  ])("changes nothing when the question is answered with %s", async (_, answer) => {
    const { controller } = await showRoom(joined);
    await leaveButton().click();
    await expect.element(page.getByRole("alertdialog", { name: "Remove this room?" })).toBeVisible();
    await answer();
    await expect.element(page.getByRole("alertdialog")).not.toBeInTheDocument();
    expect([rooms.calls, controller.log]).toEqual([[], []]);
    await expect.element(leaveButton()).toBeEnabled();
  });

  it("ends this room's call first, then leaves the room and closes the screen", async () => {
    const controller = new FakeController();
    const left = pending();
    controller.leaveResult = () => left.promise;
    const { back } = await showRoom(joined, controller);
    controller.set({ phase: "connected", activeRoom: joined });
    rooms.leaveResult = async () => {
      controller.log.push("room left");
    };
    await confirmLeave();
    // While leaving, everything that could leave the screen or the call is held.
    await expect.element(page.getByRole("progressbar", { name: "Leaving room" })).toBeInTheDocument();
    for (const name of ["Back to your rooms", "Invite people", "Unmute microphone", "Leave call"]) {
      await expect.element(page.getByRole("button", { name, exact: true })).toBeDisabled();
    }
    await expect.element(page.getByRole("button", { name: /^Invite people Share/ })).toBeDisabled();
    back.press();
    await expect.element(page.getByRole("heading", { name: joined.name, level: 1 })).toBeVisible();
    expect(rooms.calls).toEqual([]);
    left.resolve();
    await expect.element(page.getByRole("button", { name: "Open room" })).toBeVisible();
    expect(controller.log).toEqual(["leave", "room left"]);
    expect(rooms.calls).toEqual(["leaveRoom room-1"]);
  });

  it("keeps another room's call running when leaving this room", async () => {
    const controller = new FakeController();
    await showRoom(joined, controller);
    controller.set({ phase: "connected", activeRoom: elsewhere });
    rooms.leaveResult = async () => {};
    await confirmLeave();
    await expect.element(page.getByRole("button", { name: "Open room" })).toBeVisible();
    expect([controller.log, rooms.calls]).toEqual([[], ["leaveRoom room-1"]]);
  });

  it.each([
    [
      new AppFailure("Could not leave the room. Please try again."),
      "Could not leave the room. Please try again.",
    ],
    [new TypeError("offline"), "Something went wrong. Please try again."],
  ])("shows a failed leave and enables everything again (%s)", async (error, message) => {
    await showRoom(joined);
    rooms.leaveResult = () => Promise.reject(error);
    await confirmLeave();
    await expect.element(page.getByRole("alert").filter({ hasText: message })).toBeVisible();
    await expect.element(leaveButton()).toBeEnabled();
    for (const name of ["Back to your rooms", "Invite people", "Join voice"]) {
      await expect.element(page.getByRole("button", { name, exact: true })).toBeEnabled();
    }
    await expect.element(page.getByRole("heading", { name: joined.name, level: 1 })).toBeVisible();
  });

  it("closes with the back button and with the system back action", async () => {
    const { back } = await showRoom(joined);
    await page.getByRole("button", { name: "Back to your rooms" }).click();
    await page.getByRole("button", { name: "Open room" }).click();
    back.press();
    await expect.element(page.getByRole("button", { name: "Open room" })).toBeVisible();
  });
});

describe("the invite sheet", () => {
  const copyButton = () => page.getByRole("button", { name: /^(Copy invite code|Copied)$/ });

  it("shows the code, copies it twice as Copied, and a failure after that beside Copied", async () => {
    const { clipboard } = await showRoom(joined);
    await page.getByRole("button", { name: "Invite people", exact: true }).click();
    const sheet = page.getByRole("dialog", { name: "Better with your people" });
    await expect.element(sheet).toBeVisible();
    await expect
      .element(
        sheet.getByText(
          "Share this code to invite someone to Friday night games. Once they join, the room stays in their account.",
        ),
      )
      .toBeVisible();
    await expect.element(sheet.getByText("ROOM INVITE")).toBeVisible();
    await expect.element(page.getByTestId("invite-code")).toHaveTextContent("ABCDEFGHJKLMNPQR");
    await page.screenshot({ path: "../../../test-results/screenshots/invite-sheet.png" });
    await expectNoAxeViolations();
    await copyButton().click();
    await expect.element(copyButton()).toHaveTextContent("Copied");
    await copyButton().click();
    await expect.element(copyButton()).toHaveTextContent("Copied");
    clipboard.result = () => Promise.reject(new Error("denied"));
    await copyButton().click();
    await expect
      .element(page.getByRole("alert"))
      .toHaveTextContent("Could not copy the code. You can select it above.");
    await expect.element(copyButton()).toHaveTextContent("Copied");
    expect(clipboard.written).toEqual(["ABCDEFGHJKLMNPQR", "ABCDEFGHJKLMNPQR", "ABCDEFGHJKLMNPQR"]);
  });

  it("starts afresh when opened again, from the invite card too", async () => {
    const { clipboard } = await showRoom(joined);
    clipboard.result = () => Promise.reject(new Error("denied"));
    await page.getByRole("button", { name: /^Invite people Share/ }).click();
    await copyButton().click();
    await expect.element(page.getByRole("alert")).toBeVisible();
    await page.getByRole("button", { name: "Done" }).click();
    await expect.element(page.getByRole("dialog")).not.toBeInTheDocument();
    await page.getByRole("button", { name: "Invite people", exact: true }).click();
    await expect.element(copyButton()).toHaveTextContent("Copy invite code");
    await expect.element(page.getByRole("alert")).not.toBeInTheDocument();
  });

  const shareButton = () => page.getByRole("button", { name: /^(Share link|Link copied)$/ });
  const link = "https://rooms.example/join/ABCDEFGHJKLMNPQR";

  it.each([
    ["shared", async () => "shared" as const],
    ["dismissed", async () => "dismissed" as const],
  ])("hands the invite link to the system's share sheet, %s there, and copies nothing", async (_, result) => {
    const { clipboard, shareSheet } = await showRoom(joined);
    shareSheet.result = result;
    await page.getByRole("button", { name: "Invite people", exact: true }).click();
    await shareButton().click();
    await expect
      .poll(() => shareSheet.shared)
      .toEqual([
        {
          title: "Join Friday night games on Rooms",
          text: "Come hang out in Friday night games. Open the link to join with its invite code.",
          url: link,
        },
      ]);
    await expect.element(shareButton()).toHaveTextContent("Share link");
    expect(clipboard.written).toEqual([]);
  });

  it.each([
    ["has no share sheet", (sheet: FakeShareSheet) => (sheet.available = false), 0],
    [
      "has a share sheet that refuses",
      (sheet: FakeShareSheet) => (sheet.result = () => Promise.reject(new Error("NotAllowedError"))),
      1,
    ],
  ])("copies the link when the platform %s", async (_, arrange, offered) => {
    const { clipboard, shareSheet } = await showRoom(joined);
    arrange(shareSheet);
    await page.getByRole("button", { name: "Invite people", exact: true }).click();
    await shareButton().click();
    await expect.element(shareButton()).toHaveTextContent("Link copied");
    expect([clipboard.written, shareSheet.shared.length]).toEqual([[link], offered]);
    // The code's own button is untouched.
    await expect.element(copyButton()).toHaveTextContent("Copy invite code");
  });

  it("says so when neither the share sheet nor the clipboard takes the link", async () => {
    const { clipboard, shareSheet } = await showRoom(joined);
    shareSheet.available = false;
    clipboard.result = () => Promise.reject(new Error("denied"));
    await page.getByRole("button", { name: "Invite people", exact: true }).click();
    await shareButton().click();
    await expect
      .element(page.getByRole("alert"))
      .toHaveTextContent("Could not share the link. You can copy the code instead.");
    await expect.element(shareButton()).toHaveTextContent("Share link");
  });

  it("closes with the system back action before the screen does", async () => {
    const { back } = await showRoom(joined);
    await page.getByRole("button", { name: "Invite people", exact: true }).click();
    await expect.element(page.getByRole("dialog")).toBeVisible();
    back.press();
    await expect.element(page.getByRole("dialog")).not.toBeInTheDocument();
    await expect.element(page.getByRole("heading", { name: joined.name, level: 1 })).toBeVisible();
  });
});
