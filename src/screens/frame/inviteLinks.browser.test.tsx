import { beforeEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { render } from "vitest-browser-react";
import type { Account } from "../../domain/contracts";
import { Scope } from "../../domain/scope";
import { expectNoAxeViolations } from "../../testing/axe";
import {
  account,
  FakeAppLinks,
  FakeAuth,
  FakeBack,
  FakeRooms,
  FakeShareSheet,
  MemoryPreferences,
  savedRoom,
} from "../../testing/fakes";
import "../../../test-support/appLook.css";
import { PendingInvite, pendingInviteKey } from "../../invites/pendingInvite";
import { VoiceRoomsApp } from "./VoiceRoomsApp";

const code = "K7QM2XPA9DWE4RTY";
const written = "K7QM-2XPA-9DWE-4RTY";
const link = `https://rooms.example/join/${code}`;
const verified = account();
const unverified = account({ emailVerified: false });

async function openApp({
  signedIn,
  links = new FakeAppLinks(link),
  preferences = new MemoryPreferences(),
}: {
  signedIn: Account | null;
  links?: FakeAppLinks;
  preferences?: MemoryPreferences;
}) {
  const auth = new FakeAuth();
  auth.currentAccount = signedIn;
  const rooms = new FakeRooms();
  const pending = new PendingInvite(preferences, links, new Scope());
  await render(
    <VoiceRoomsApp
      auth={auth}
      rooms={rooms}
      systemBack={new FakeBack()}
      invites={{ appHost: "rooms.example", shareSheet: new FakeShareSheet(), pending }}
    />,
  );
  return { auth, rooms, links, preferences };
}

const waitingNotice = `An invite to a room is waiting: ${written}. Sign in to join.`;
const dialog = () => page.getByRole("dialog", { name: "Join a room" });
const codeField = () => dialog().getByRole("textbox", { name: "Invite code" });

beforeEach(async () => {
  await page.viewport(412, 915);
});

describe("an invite link", () => {
  it.each([
    ["signed out", null, ["Your people. Your rooms.", verified]],
    ["unverified", unverified, ["Check your inbox", verified]],
    [
      "signed out, then unverified",
      null,
      ["Your people. Your rooms.", unverified, "Check your inbox", verified],
    ],
  ] as const)(
    "opened %s waits through sign-in and verification, then opens the join dialog",
    async (_, signedIn, steps) => {
      const { auth, rooms } = await openApp({ signedIn });
      for (const step of steps) {
        if (typeof step === "string") {
          await expect.element(page.getByRole("heading", { name: step })).toBeVisible();
          expect(document.querySelector("[role=dialog]")).toBeNull();
        } else {
          auth.emit(step);
        }
      }
      await expect.element(codeField()).toHaveValue(written);
      expect(rooms.calls.filter((call) => call.startsWith("joinRoom"))).toEqual([]);
    },
  );

  it("opened signed out says on the sign-in screen that its invite waits, in either mode", async () => {
    const { preferences } = await openApp({ signedIn: null });
    await expect.element(page.getByRole("status")).toHaveTextContent(waitingNotice);
    expect(preferences.values.get(pendingInviteKey)).toBe(code);
    await page.getByTestId("auth-mode").click();
    await expect.element(page.getByRole("heading", { name: "Make yourself at home" })).toBeVisible();
    await expect.element(page.getByRole("status")).toHaveTextContent(waitingNotice);
    await expectNoAxeViolations();
  });

  it("opens the join dialog at once when signed in, and joins only once confirmed", async () => {
    const { rooms } = await openApp({ signedIn: verified });
    await expect.element(codeField()).toHaveValue(written);
    await expectNoAxeViolations();
    await page.screenshot({ path: "../../../test-results/screenshots/invite-link-dialog.png" });
    expect(rooms.calls).not.toContain(`joinRoom ${code}`);
    rooms.joinResult = async () => savedRoom({ id: "room-9", name: "Game night", inviteCode: code });
    await page.getByTestId("room-submit").click();
    await expect.element(page.getByRole("heading", { name: "Game night", level: 1 })).toBeVisible();
    expect(rooms.calls).toContain(`joinRoom ${code}`);
  });

  it("of a room one is already in, opened while the app runs, leads to that room once confirmed", async () => {
    const { rooms, links } = await openApp({ signedIn: verified, links: new FakeAppLinks() });
    const mine = savedRoom({ id: "room-1", name: "Friday night games", inviteCode: code });
    rooms.emitRooms([mine]);
    await expect.element(page.getByText("SAVED ROOMS")).toBeVisible();
    expect(document.querySelector("[role=dialog]")).toBeNull();
    // As Android hands a link to the running app.
    links.open(link);
    await expect.element(codeField()).toHaveValue(written);
    // The store answers a member's join with the room as it is saved.
    rooms.joinResult = async () => mine;
    await page.getByTestId("room-submit").click();
    await expect.element(page.getByRole("heading", { name: "Friday night games", level: 1 })).toBeVisible();
    expect(rooms.calls.filter((call) => call.startsWith("joinRoom"))).toEqual([`joinRoom ${code}`]);
  });

  it("with a malformed code shows the dialog's own message and sends nothing", async () => {
    const { rooms } = await openApp({
      signedIn: verified,
      links: new FakeAppLinks("https://rooms.example/join/K7QM-0000-ABCD"),
    });
    await expect.element(codeField()).toHaveValue("K7QM-0000-ABCD");
    await expect.element(dialog().getByText("Enter the full 16-character invite code.")).toBeVisible();
    await expect.element(codeField()).toHaveAttribute("aria-invalid", "true");
    await expectNoAxeViolations();
    await page.getByTestId("room-submit").click();
    expect(rooms.calls.filter((call) => call.startsWith("joinRoom"))).toEqual([]);
  });

  it("survives a restart before sign-in, and is used only once", async () => {
    const preferences = new MemoryPreferences();
    preferences.values.set(pendingInviteKey, code);
    const { auth } = await openApp({ signedIn: null, links: new FakeAppLinks(), preferences });
    await expect.element(page.getByRole("heading", { name: "Your people. Your rooms." })).toBeVisible();
    await expect.element(page.getByText(waitingNotice)).toBeVisible();
    auth.emit(verified);
    await expect.element(codeField()).toHaveValue(written);
    expect(preferences.values.get(pendingInviteKey)).toBe("");
    await dialog().getByRole("button", { name: "Cancel" }).click();
    await expect.element(page.getByRole("dialog")).not.toBeInTheDocument();
  });

  it("that is no invite link changes nothing", async () => {
    await openApp({ signedIn: verified, links: new FakeAppLinks("https://rooms.example/settings") });
    await expect.element(page.getByRole("heading", { name: "Your rooms", level: 1 })).toBeVisible();
    expect(document.querySelector("[role=dialog]")).toBeNull();
  });
});
