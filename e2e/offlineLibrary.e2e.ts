import { expect, test } from "@playwright/test";
import { createVoiceRoomOn } from "../test-support/voiceRoomOn.ts";
import { e2eStack } from "./stack.ts";

const stack = {
  projectId: e2eStack.projectId,
  authUrl: `http://${e2eStack.host}:${e2eStack.authPort}`,
  firestoreHost: `${e2eStack.host}:${e2eStack.firestorePort}`,
};

test("with Firestore out of reach the library says it cannot connect, never that there are no rooms", async ({
  browser,
}) => {
  const { members } = await createVoiceRoomOn(stack, "Kitchen radio", ["Ada"]);
  const [ada] = members;
  if (!ada) throw new Error("The room has nobody in it.");
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  // Firestore's host refuses every connection while the link is down; Auth still answers.
  let firestoreDown = true;
  await page.route(`http://${stack.firestoreHost}/**`, (route) =>
    firestoreDown ? route.abort("connectionrefused") : route.continue(),
  );
  await page.goto("/");
  await page.getByLabel("Email").fill(ada.email);
  await page.getByLabel("Password", { exact: true }).fill(ada.password);
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(page.getByRole("heading", { name: "Your rooms", exact: true })).toBeVisible();

  const emptyState = page.getByRole("heading", { name: "A home for your rooms" });
  // The watch waits for the server for a while before it gives up; the empty state never shows.
  await expect(page.getByRole("alert")).toHaveText("Could not connect. Check your connection and retry.", {
    timeout: 20_000,
  });
  await expect(emptyState).toHaveCount(0);

  firestoreDown = false;
  await page.getByRole("button", { name: "Try again" }).click();
  await expect(page.getByRole("button", { name: /^Kitchen radio/ })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole("alert")).toHaveCount(0);
  await expect(emptyState).toHaveCount(0);
  await context.close();
});
