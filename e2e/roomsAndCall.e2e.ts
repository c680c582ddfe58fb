import type { Locator, Page } from "@playwright/test";
import { audioSettingsKey, copyWith, defaultAudioSettings, toJson } from "../src/voice/audioSettings.ts";
import { expect, test } from "./fixtures.ts";

// Two friends on the local stack, each in a browser of their own at a phone's width: Ada makes a
// room and passes its code on, Ben joins with it, and they talk through the real LiveKit server.
const shot = (name: string) => `test-results/screenshots/${name}.png`;

// The microphone cleanup takes the fake microphone's steady beep for noise and silences it within
// a second, so the one who talks has it switched off, as stored on her phone.
const withoutCleanup = JSON.stringify(
  toJson(copyWith(defaultAudioSettings, { noiseReduction: false, echoCancellation: false, autoGain: false })),
);

// Capacitor's preferences live in localStorage under their group's prefix in the browser build.
const talking = (page: Page) =>
  page.addInitScript(([key, value]) => localStorage.setItem(`CapacitorStorage.${key}`, value), [
    audioSettingsKey,
    withoutCleanup,
  ] as const);

const tile = (page: Page) => page.getByRole("button", { name: /^Friday night games/ });
const stage = (page: Page) => page.getByRole("region", { name: "In this call" });
const callCard = (page: Page) => page.getByRole("region", { name: "Current call" });

/** The avatar of the person whose name line reads `name` on the stage. */
const avatar = (page: Page, name: string): Locator =>
  stage(page)
    .getByRole("listitem")
    .filter({ has: page.getByText(name, { exact: true }) });

async function joinVoice(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Join voice" }).click();
  await expect(page.getByRole("status").filter({ hasText: "Connected" })).toBeVisible({ timeout: 20_000 });
  await expect(stage(page).getByText("End-to-end encrypted")).toBeVisible();
}

test("two friends make a room, share its code, talk in its call and one leaves it", async ({ people }) => {
  test.setTimeout(180_000);
  const ada = await people.signedIn("Ada", { prepare: talking });
  const ben = await people.signedIn("Ben");

  // Ada creates the room; the dialog's picture is taken while it is open.
  await ada.getByRole("button", { name: /^Create a room/ }).click();
  const createDialog = ada.getByRole("dialog", { name: "Create a room" });
  await createDialog.getByTestId("room-input").fill("Friday night games");
  await ada.screenshot({ path: shot("dialog-create"), animations: "disabled" });
  await createDialog.getByRole("button", { name: "Create room" }).click();
  await expect(ada.getByRole("heading", { name: "Friday night games", level: 1 })).toBeVisible();
  await expect(ada.getByText("YOUR ROOM", { exact: true })).toBeVisible();

  await ada.getByRole("button", { name: "Invite people Share a place to hang out" }).click();
  const inviteCode = (await ada.getByTestId("invite-code").textContent()) ?? "";
  expect(inviteCode).toMatch(/^[A-Z0-9]{16}$/);
  await ada.getByRole("button", { name: "Done" }).click();
  await expect(ada.getByTestId("invite-code")).toHaveCount(0);

  // Ben types the code as a friend might read it out: lower case, in groups of four.
  await ben.getByRole("button", { name: /^Join a room/ }).click();
  const joinDialog = ben.getByRole("dialog", { name: "Join a room" });
  await joinDialog
    .getByTestId("room-input")
    .pressSequentially(inviteCode.toLowerCase().match(/.{4}/g)?.join("-") ?? "");
  await ben.screenshot({ path: shot("dialog-join"), animations: "disabled" });
  await joinDialog.getByRole("button", { name: "Join room" }).click();
  await expect(ben.getByRole("heading", { name: "Friday night games", level: 1 })).toBeVisible();
  await expect(ben.getByText("SAVED TO YOUR ROOMS", { exact: true })).toBeVisible();

  // Both libraries list the room from their live index.
  for (const [page, role] of [
    [ada, "Created by you"],
    [ben, "Joined room"],
  ] as const) {
    await page.getByRole("button", { name: "Back to your rooms" }).click();
    await expect(tile(page)).toContainText(role);
    await tile(page).click();
  }

  await joinVoice(ada);
  await joinVoice(ben);
  for (const [page, self, other] of [
    [ada, "Ada (you)", "Ben"],
    [ben, "Ben (you)", "Ada"],
  ] as const) {
    await expect(avatar(page, self)).toBeVisible();
    await expect(avatar(page, other)).toBeVisible({ timeout: 10_000 });
    await expect(stage(page)).toContainText("2 in the call");
  }

  // Every call starts muted; Ada's fake microphone beeps on once she unmutes it.
  await expect(avatar(ben, "Ada").getByRole("img", { name: "Muted" })).toBeVisible();
  await ada.getByRole("button", { name: "Unmute microphone" }).click();
  await expect(avatar(ben, "Ada").getByRole("img", { name: "Speaking" })).toBeVisible({ timeout: 10_000 });
  await expect(avatar(ben, "Ada")).toContainText("Speaking");
  await ada.getByRole("button", { name: "Mute microphone" }).click();
  await expect(avatar(ben, "Ada").getByRole("img", { name: "Muted" })).toBeVisible({ timeout: 10_000 });
  await expect(avatar(ben, "Ada")).toContainText("Mic off");

  // Ben browses back to his rooms; the call goes on under the active call card.
  await ben.getByRole("button", { name: "Back to your rooms" }).click();
  await expect(callCard(ben)).toContainText("Friday night games");
  await expect(callCard(ben)).toContainText("Mic off · In voice");
  await expect(avatar(ada, "Ben")).toBeVisible();
  await callCard(ben).getByRole("button", { name: "Leave call" }).click();
  await expect(callCard(ben)).toHaveCount(0);
  await expect(avatar(ada, "Ben")).toHaveCount(0, { timeout: 10_000 });
  await expect(stage(ada)).toContainText("1 in the call");

  // Ben leaves the room itself; it leaves his list, which is now empty.
  await tile(ben).click();
  await ben.getByRole("button", { name: "Leave room" }).click();
  await ben
    .getByRole("alertdialog", { name: "Remove this room?" })
    .getByRole("button", { name: "Leave room" })
    .click();
  await expect(ben.getByRole("heading", { name: "Your rooms", exact: true })).toBeVisible();
  await expect(tile(ben)).toHaveCount(0);
  await expect(ben.getByRole("heading", { name: "A home for your rooms" })).toBeVisible();

  // The owner has no way out of her own room.
  await expect(ada.getByText("YOUR ROOM", { exact: true })).toBeVisible();
  await expect(ada.getByRole("button", { name: "Leave room" })).toHaveCount(0);
});
