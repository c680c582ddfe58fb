import { expect, test } from "@playwright/test";

test("the built app opens on its first screen in the dark look", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Rooms" })).toBeVisible();
  await expect(page).toHaveTitle("Rooms");
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(background).toBe("rgb(14, 18, 25)");
});
