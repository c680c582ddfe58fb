import { inviteCodeInGroups } from "../src/domain/validation.ts";
import { expect, submitSignIn, test } from "./fixtures.ts";
import { e2eStack } from "./stack.ts";

test("a friend shares a room's link, another opens it signed out, signs in, confirms and is in the room", async ({
  browser,
  people,
}) => {
  const ben = await people.account("Ben");

  // Ada's browser has a share sheet, which hands the test what she shares.
  const adaPage = await people.signedIn("Ada", {
    prepare: (page) =>
      page.addInitScript(() => {
        const shared: ShareData[] = [];
        Object.assign(window, { sharedLinks: shared });
        Object.defineProperty(navigator, "share", {
          value: async (data: ShareData) => void shared.push(data),
        });
        Object.defineProperty(navigator, "canShare", { value: () => true });
      }),
  });
  await adaPage.getByRole("button", { name: /^Create a room/ }).click();
  await adaPage.getByRole("textbox", { name: "Room name" }).fill("Sunday crossword");
  await adaPage.getByTestId("room-submit").click();
  await expect(adaPage.getByRole("heading", { name: "Sunday crossword", level: 1 })).toBeVisible();
  await adaPage.getByRole("button", { name: "Invite people", exact: true }).click();
  const code = (await adaPage.getByTestId("invite-code").textContent()) ?? "";
  // The app writes a waiting code in groups of four.
  const written = inviteCodeInGroups(code);
  await adaPage.getByRole("button", { name: "Share link" }).click();
  const shared = await adaPage.waitForFunction(
    () => (window as unknown as { sharedLinks: ShareData[] }).sharedLinks[0],
  );
  const { url } = (await shared.jsonValue()) as ShareData;
  expect(url).toBe(`https://${e2eStack.host}:${e2eStack.appPort}/join/${code}`);

  const bens = await browser.newContext({ ignoreHTTPSErrors: true });
  const benPage = await bens.newPage();
  await benPage.goto(url ?? "");
  await expect(benPage.getByRole("heading", { name: "Your people. Your rooms." })).toBeVisible();
  // The bar is back at the app's start; the link waits for sign-in.
  expect(new URL(benPage.url()).pathname).toBe("/");
  await expect(
    benPage.getByText(`An invite to a room is waiting: ${written}. Sign in to join.`),
  ).toBeVisible();
  await submitSignIn(benPage, ben);
  const dialog = benPage.getByRole("dialog", { name: "Join a room" });
  await expect(dialog.getByRole("textbox", { name: "Invite code" })).toHaveValue(written);
  await dialog.getByRole("button", { name: "Join room" }).click();
  await expect(benPage.getByRole("heading", { name: "Sunday crossword", level: 1 })).toBeVisible();
  await expect(benPage.getByText("SAVED TO YOUR ROOMS")).toBeVisible();

  await bens.close();
});
