import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";

test("the built app opens on the sign-in screen in the dark look when no one is signed in", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Your people. Your rooms." })).toBeVisible();
  await expect(page.getByTestId("email-field")).toBeEnabled();
  await expect(page).toHaveTitle("Sign in – Rooms");
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(background).toBe("rgb(14, 18, 25)");
  expect(errors).toEqual([]);
});

/** Holds back every script of the app until `release` is called, as a slow link would. */
async function holdScripts(page: Page) {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route("**/assets/*.js", async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test("the built page takes the email and password before the app's script has run, and signs in with them once it has", async ({
  page,
  people,
}) => {
  const account = await people.account("Ada");
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  const release = await holdScripts(page);
  await page.goto("/", { waitUntil: "commit" });
  await page.getByTestId("email-field").pressSequentially(account.email);
  await page.getByTestId("password-field").pressSequentially(account.password);
  // Sent too early, the form goes nowhere and keeps its text.
  await page.getByTestId("password-field").press("Enter");
  await expect(page.locator("#splash")).toBeHidden();
  release();
  // Start-up takes the splash off the page once the app has taken the form over.
  await expect(page.locator("#splash")).toHaveCount(0);
  await expect(page.getByTestId("email-field")).toHaveValue(account.email);
  await page.getByTestId("email-submit").click();
  await expect(page.getByRole("heading", { name: "Your rooms", exact: true })).toBeVisible();
  expect(errors).toEqual([]);
});

test("someone signed in last time sees the splash until their rooms, never the built sign-in form", async ({
  people,
}) => {
  const page = await people.signedIn("Grace");
  const release = await holdScripts(page);
  await page.reload({ waitUntil: "commit" });
  await expect(page.locator("#splash")).toBeVisible();
  await expect(page.getByTestId("email-field")).toBeHidden();
  release();
  await expect(page.getByRole("heading", { name: "Your rooms", exact: true })).toBeVisible();
  await expect(page.locator("#splash")).toHaveCount(0);
  await expect(page.getByTestId("email-field")).toHaveCount(0);
});
