import { expect, type Page, test } from "@playwright/test";
import { createAccount, oobCodes, uniqueEmail } from "../test-support/emulator.ts";
import { e2eStack } from "./stack.ts";

// The emulator helpers find the journeys' own Auth emulator through the usual variable.
process.env.FIREBASE_AUTH_EMULATOR_HOST = `${e2eStack.host}:${e2eStack.authPort}`;

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto("/");
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Password").fill(password);
  await page.getByRole("button", { name: "Sign in" }).click();
}

test("a verified friend signs in to the rooms and signs out again", async ({ page }) => {
  const friend = await createAccount(e2eStack.projectId, { email: uniqueEmail("ada"), displayName: "Ada" });
  await signIn(page, friend.email, friend.password);
  await expect(page.getByRole("heading", { name: "Your rooms", exact: true })).toBeVisible();

  await page.reload();
  await expect(page.getByRole("heading", { name: "Your rooms", exact: true })).toBeVisible();

  await page.getByRole("button", { name: "Sign out" }).click();
  await expect(page.getByRole("button", { name: "Sign in" })).toBeVisible();
});

test("a new address is verified through its link and then reaches the rooms", async ({ page }) => {
  const friend = await createAccount(e2eStack.projectId, { email: uniqueEmail("grace"), verified: false });
  await signIn(page, friend.email, friend.password);
  await expect(page.getByRole("heading", { name: "Check your inbox" })).toBeVisible();

  await page.getByRole("button", { name: "I’ve verified my email" }).click();
  await expect(
    page.getByText("Your email is not verified yet. Open the link in your inbox, then check again."),
  ).toBeVisible();

  await page.getByRole("button", { name: "Resend email" }).click();
  await expect(page.getByText("Verification email sent. Check your spam folder too.")).toBeVisible();
  const link = (await oobCodes(e2eStack.projectId)).find(
    (code) => code.email === friend.email && code.requestType === "VERIFY_EMAIL",
  );
  expect(link).toBeDefined();
  expect((await fetch(link?.oobLink ?? "")).status).toBe(200);

  await page.getByRole("button", { name: "I’ve verified my email" }).click();
  await expect(page.getByRole("heading", { name: "Your rooms", exact: true })).toBeVisible();
});
