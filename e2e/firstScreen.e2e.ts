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
