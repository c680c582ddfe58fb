import type { Page } from "@playwright/test";
import { deleteApp, initializeApp } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";
import { getFirestore } from "firebase-admin/firestore";
import { adminAppOptions } from "../server/firebaseAccess.ts";
import { scanDocuments } from "../test-support/documentScan.ts";
import { setEmailVerified } from "../test-support/emulator.ts";
import type { VoiceMember } from "../test-support/voiceRoomOn.ts";
import { expect, submitSignIn, test } from "./fixtures.ts";
import { e2eStack } from "./stack.ts";

// Ada deletes her account from the settings page while Ben is in her room's call; the room stays
// for Ben, and the same address later makes a new, empty account.
process.env.FIRESTORE_EMULATOR_HOST = `${e2eStack.host}:${e2eStack.firestorePort}`;

const admin = initializeApp(adminAppOptions(e2eStack.projectId), "delete-account-journey");
test.afterAll(() => deleteApp(admin));

async function joinCall(page: Page, roomName: string): Promise<void> {
  await page.getByRole("button", { name: roomName }).click();
  await page.getByRole("button", { name: "Join voice" }).click();
  await expect(page.getByRole("button", { name: "Leave call" })).toBeVisible({ timeout: 20_000 });
}

test("an owner deletes the account mid-call; the room stays for the others, and the address starts afresh", async ({
  people,
}) => {
  test.setTimeout(120_000);
  const { roomId, roomName, members } = await people.room("Game night", ["Ada", "Ben"]);
  const [ada, ben] = members as [VoiceMember, VoiceMember];
  const adaPage = await people.signIn(ada);
  const benPage = await people.signIn(ben);
  await joinCall(adaPage, roomName);
  await joinCall(benPage, roomName);
  const benStage = benPage.getByRole("list");
  await expect(benStage.getByText("Ada", { exact: true })).toBeVisible({ timeout: 20_000 });

  await adaPage.getByRole("button", { name: "Back" }).click();
  await adaPage.getByRole("button", { name: "Settings", exact: true }).click();
  await adaPage.getByRole("button", { name: "Delete account" }).click();
  const dialog = adaPage.getByRole("alertdialog", { name: "Delete your account?" });
  await expect(dialog).toContainText("Your call is left first.");
  await dialog.getByTestId("delete-password").fill(ada.password);
  await dialog.getByRole("button", { name: "Delete account" }).click();
  await expect(adaPage.getByText("Your account was deleted.")).toBeVisible({ timeout: 20_000 });
  await expect(adaPage.getByTestId("email-field")).toBeVisible();

  await expect(benStage.getByText("Ada", { exact: true })).toHaveCount(0, { timeout: 20_000 });
  await benPage.getByRole("button", { name: "Back" }).click();
  await expect(benPage.getByRole("button", { name: /^Game night/ })).toHaveAccessibleName(
    /^Game night Joined room/,
  );
  await benPage.getByRole("button", { name: /^Game night/ }).click();
  await expect(benPage.getByRole("button", { name: "Leave room" })).toBeVisible();

  // Nothing names her but the room that Ben keeps: its owner and its invite's creator.
  const db = getFirestore(admin);
  const inviteCode: unknown = (await db.doc(`rooms/${roomId}`).get()).get("inviteCode");
  expect(await scanDocuments(db, ada.uid)).toEqual([
    { path: `invites/${String(inviteCode)}`, field: "createdBy" },
    { path: `rooms/${roomId}`, field: "ownerId" },
  ]);

  await adaPage.getByTestId("auth-mode").click();
  await adaPage.getByTestId("name-field").fill("Ada");
  await adaPage.getByTestId("email-field").fill(ada.email);
  await adaPage.getByTestId("password-field").fill(ada.password);
  await adaPage.getByTestId("email-submit").click();
  await expect(adaPage.getByRole("heading", { name: "Check your inbox" })).toBeVisible();
  const again = await getAuth(admin).getUserByEmail(ada.email);
  expect(again.uid).not.toBe(ada.uid);
  await setEmailVerified(e2eStack.projectId, again.uid, true);
  await adaPage.getByRole("button", { name: "I’ve verified my email" }).click();
  await expect(adaPage.getByRole("heading", { name: "A home for your rooms" })).toBeVisible();
});

test("a member deletes the account on the web page, signing in there first", async ({ browser, people }) => {
  const { roomId, members } = await people.room("Book swap", ["Cleo", "Dan"]);
  const [cleo, dan] = members as [VoiceMember, VoiceMember];
  const page = await (await browser.newContext()).newPage();
  await page.goto("/delete-account");
  await expect(page.getByText("Sign in to delete your account.")).toBeVisible();
  await submitSignIn(page, dan);
  await expect(page.getByRole("heading", { name: "Delete your account" })).toBeVisible();
  await page.getByRole("button", { name: "Delete account" }).click();
  const dialog = page.getByRole("alertdialog", { name: "Delete your account?" });
  // A slip of the finger deletes nothing and keeps what was typed, so one key mends it.
  const password = dialog.getByTestId("delete-password");
  await password.pressSequentially(`${dan.password}x`);
  await dialog.getByRole("button", { name: "Delete account" }).click();
  await expect(dialog).toContainText("The email or password is incorrect. Please try again.");
  expect((await getAuth(admin).getUser(dan.uid)).uid).toBe(dan.uid);
  // The error holds the focus, right after the field: back to it, to the end, one key off, Enter.
  await expect(dialog.getByRole("alert")).toBeFocused();
  for (const key of ["Shift+Tab", "End", "Backspace"]) await page.keyboard.press(key);
  await expect(password).toHaveValue(dan.password);
  await page.keyboard.press("Enter");
  await expect(page.getByText("Your account was deleted.")).toBeVisible({ timeout: 20_000 });

  const db = getFirestore(admin);
  expect(await scanDocuments(db, dan.uid)).toEqual([]);
  const stayed = await db.collection(`rooms/${roomId}/members`).get();
  expect(stayed.docs.map((member) => member.id)).toEqual([cleo.uid]);
  await page.context().close();
});
