import { expect, test } from "@playwright/test";
import { createVoiceRoomOn } from "../test-support/voiceRoomOn.ts";
import { e2eStack } from "./stack.ts";

const stack = {
  projectId: e2eStack.projectId,
  authUrl: `http://${e2eStack.host}:${e2eStack.authPort}`,
  firestoreHost: `${e2eStack.host}:${e2eStack.firestorePort}`,
};

test("a screen whose code fails to arrive says so, and Try again loads it", async ({ browser }) => {
  const { members } = await createVoiceRoomOn(stack, "Flaky link", ["Ada"]);
  const [ada] = members;
  if (!ada) throw new Error("The room has nobody in it.");
  // Every request must reach the route; an installed service worker would answer some itself.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  // The settings page's code fails while the link is down (its early preload and its import alike).
  let linkDown = true;
  const answers: number[] = [];
  await page.route(/\/assets\/SettingsPage-[\w-]+\.js$/, async (route) => {
    answers.push(linkDown ? 503 : 200);
    if (linkDown) return route.fulfill({ status: 503, body: "Service Unavailable" });
    return route.continue();
  });
  await page.goto("/");
  await page.getByLabel("Email").fill(ada.email);
  await page.getByLabel("Password", { exact: true }).fill(ada.password);
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(page.getByRole("heading", { name: "Your rooms", exact: true })).toBeVisible();

  await page.getByRole("button", { name: "Settings" }).click();
  await expect(page.getByRole("alert")).toHaveText(
    "This part of Rooms could not be loaded. Check your connection and try again.",
  );
  expect(answers.length).toBeGreaterThan(0);
  // The page keeps its title and its way back.
  await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Back" })).toBeVisible();

  linkDown = false;
  const failedFetches = answers.length;
  await page.getByRole("button", { name: "Try again" }).click();
  await expect(page.getByRole("button", { name: "Edit profile" })).toBeVisible();
  await expect(page.getByRole("alert")).toHaveCount(0);
  expect(answers.slice(failedFetches)).toContain(200);
  await context.close();
});
