import { expect, test } from "./fixtures.ts";
import { e2eStack } from "./stack.ts";

const firestoreHost = `${e2eStack.host}:${e2eStack.firestorePort}`;

test("with Firestore out of reach the library says it cannot connect, never that there are no rooms", async ({
  people,
}) => {
  const { members } = await people.room("Kitchen radio", ["Ada"]);
  const [ada] = members;
  if (!ada) throw new Error("The room has nobody in it.");
  // Firestore's host refuses every connection while the link is down; Auth still answers.
  let firestoreDown = true;
  const page = await people.signIn(ada, {
    context: { serviceWorkers: "block" },
    prepare: (page) =>
      page.route(`http://${firestoreHost}/**`, (route) =>
        firestoreDown ? route.abort("connectionrefused") : route.continue(),
      ),
  });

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
});
