import { expect, test } from "./fixtures.ts";

test("a screen whose code fails to arrive says so, and Try again loads it", async ({ people }) => {
  const { members } = await people.room("Flaky link", ["Ada"]);
  const [ada] = members;
  if (!ada) throw new Error("The room has nobody in it.");
  // The settings page's code fails while the link is down (its early preload and its import alike).
  let linkDown = true;
  const answers: number[] = [];
  const page = await people.signIn(ada, {
    // Every request must reach the route; an installed service worker would answer some itself.
    context: { serviceWorkers: "block" },
    prepare: (page) =>
      page.route(/\/assets\/SettingsPage-[\w-]+\.js$/, async (route) => {
        answers.push(linkDown ? 503 : 200);
        if (linkDown) return route.fulfill({ status: 503, body: "Service Unavailable" });
        return route.continue();
      }),
  });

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
});
