import type { Page } from "@playwright/test";
import { appEmailActionLink } from "../src/screens/accounts/emailAction.ts";
import { oobCodes, type TestAccount, uniqueEmail } from "../test-support/emulator.ts";
import { expect, submitSignIn, test } from "./fixtures.ts";
import { e2eStack } from "./stack.ts";

const rooms = (page: Page) => page.getByRole("heading", { name: "Your rooms", exact: true });

// These journeys are about the sign-in screen itself, so they go through its form.
async function signIn(page: Page, account: TestAccount): Promise<void> {
  await page.goto("/");
  await submitSignIn(page, account);
}

/** Creates an account through the form; the verification screen follows. */
async function register(page: Page, name: string, email: string, password: string): Promise<void> {
  await page.goto("/");
  await page.getByTestId("auth-mode").click();
  await page.getByTestId("name-field").fill(name);
  await page.getByTestId("email-field").fill(email);
  await page.getByTestId("password-field").fill(password);
  await page.getByTestId("email-submit").click();
  await expect(page.getByRole("heading", { name: "Check your inbox" })).toBeVisible();
}

/** The latest link of that kind that the emulator recorded; the app may send it a moment after the screen changes. */
async function mailedLink(email: string, requestType = "VERIFY_EMAIL"): Promise<string> {
  const latest = async () =>
    (await oobCodes(e2eStack.projectId)).findLast(
      (code) => code.email === email && code.requestType === requestType,
    )?.oobLink;
  await expect.poll(latest, { message: `No ${requestType} link was recorded for ${email}.` }).toBeTruthy();
  return (await latest()) ?? "";
}

/** The link as `npm start` prints it and the project's mails carry it: to the app's own page. */
async function appLink(page: Page, email: string, requestType?: string): Promise<string> {
  return appEmailActionLink(new URL(page.url()).origin, await mailedLink(email, requestType));
}

test("a verified friend signs in to the rooms and signs out again", async ({ page, people }) => {
  const friend = await people.account("Ada");
  await signIn(page, friend);
  await expect(rooms(page)).toBeVisible();

  // A remembered account goes straight to the rooms: the sign-in screen never shows on the way (the
  // page holds the built form, hidden behind the splash), checked at every change and every frame.
  await page.addInitScript({
    content: `const check = () => {
      const field = document.querySelector('[data-testid="email-field"]');
      if (field?.checkVisibility() && !document.documentElement.dataset.signInShown)
        document.documentElement.dataset.signInShown = "yes";
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
    const everyFrame = () => {
      check();
      requestAnimationFrame(everyFrame);
    };
    requestAnimationFrame(everyFrame);`,
  });
  await page.reload();
  await expect(rooms(page)).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.dataset.signInShown)).toBeUndefined();

  await page.getByRole("button", { name: "Settings" }).click();
  await page.getByRole("button", { name: "Sign out" }).click();
  await expect(page.getByTestId("email-submit")).toHaveText("Sign in");
});

test("a new friend registers with a name, verifies the address by its link and reaches the rooms", async ({
  page,
}) => {
  const email = uniqueEmail("grace");
  await register(page, "Grace Hopper", email, "cobol-1959");
  await expect(page.getByText(`Verify ${email} using the link in your inbox`)).toBeVisible();
  await page.getByRole("button", { name: "I’ve verified my email" }).click();
  await expect(
    page.getByText("Your email is not verified yet. Open the link in your inbox, then check again."),
  ).toBeVisible();

  await page.getByRole("button", { name: "Resend email" }).click();
  await expect(page.getByText("Verification email sent. Check your spam folder too.")).toBeVisible();
  expect((await fetch(await mailedLink(email))).status).toBe(200);

  await page.getByRole("button", { name: "I’ve verified my email" }).click();
  await expect(rooms(page)).toBeVisible();
  await expect(page.getByRole("heading", { name: "A home for your rooms" })).toBeVisible();
  await page.getByRole("button", { name: "Settings" }).click();
  await page.getByRole("button", { name: "Sign out" }).click();
  await expect(page.getByRole("heading", { name: "Your people. Your rooms." })).toBeVisible();
});

test("a new friend opens the verification link in the app and lands in the rooms, verified", async ({
  page,
}) => {
  const email = uniqueEmail("hedy");
  await register(page, "Hedy Lamarr", email, "frequency-hop");

  const link = await appLink(page, email);
  expect(new URL(link).pathname).toBe("/auth/action");
  await page.goto(link);
  await expect(rooms(page)).toBeVisible();
  expect(new URL(page.url()).pathname).toBe("/");
  // The code is spent: opened again, the link says so and leads on into the app.
  await page.goto(link);
  await expect(page.getByRole("alert")).toHaveText(
    "This link has expired or was already used. Ask for a new one.",
  );
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(rooms(page)).toBeVisible();
});

test("a friend resets a forgotten password in the app and signs in with the new one", async ({
  page,
  people,
}) => {
  const friend = await people.account("Ada");
  await page.goto("/");
  await page.getByTestId("email-field").fill(friend.email);
  await page.getByRole("button", { name: "Forgot password?" }).click();
  await expect(page.getByRole("status")).toContainText("If an account uses this email");

  await page.goto(await appLink(page, friend.email, "PASSWORD_RESET"));
  await expect(page.getByRole("heading", { name: "Choose a new password" })).toBeVisible();
  await expect(page.getByText(`For ${friend.email}.`)).toBeVisible();
  await page.getByTestId("new-password-field").fill("short");
  await page.getByRole("button", { name: "Save password" }).click();
  await expect(page.getByText("Use at least 8 characters for your password.")).toBeVisible();
  await page.getByTestId("new-password-field").fill("a much longer one");
  await page.getByRole("button", { name: "Save password" }).click();
  await expect(page.getByRole("heading", { name: "Your password is changed" })).toBeVisible();
  await page.getByRole("button", { name: "Continue" }).click();

  await page.getByTestId("email-field").fill(friend.email);
  await page.getByTestId("password-field").fill("a much longer one");
  await page.getByTestId("email-submit").click();
  await expect(rooms(page)).toBeVisible();
});

test("a wrong password shows why and keeps the typed address", async ({ page, people }) => {
  const friend = await people.account("Ada");
  await signIn(page, { ...friend, password: "not the password" });
  await expect(page.getByRole("alert")).toHaveText("The email or password is incorrect. Please try again.");
  await expect(page.getByRole("alert")).toBeFocused();
  await expect(page.getByTestId("email-field")).toHaveValue(friend.email);
});

test("a password reset for an address without an account confirms as for any other", async ({ page }) => {
  await page.goto("/");
  await page.getByTestId("email-field").fill(uniqueEmail("nobody"));
  await page.getByRole("button", { name: "Forgot password?" }).click();
  await expect(page.getByRole("status")).toHaveText(
    "If an account uses this email, you’ll receive a password reset link. Check your spam folder too.",
  );
});

test("Google sign-in goes through the emulator's own page and loads nothing from Google", async ({
  page,
}) => {
  const fromGoogle: string[] = [];
  page.on("request", (request) => {
    if (/(^|\.)(google|googleapis|gstatic)\.com$/.test(new URL(request.url()).hostname))
      fromGoogle.push(request.url());
  });
  await page.goto("/");
  const [popup] = await Promise.all([page.waitForEvent("popup"), page.getByTestId("google-sign-in").click()]);
  await popup.getByText("Add new account").click();
  await popup.locator("#autogen-button").click();
  await popup.locator("#sign-in").click();
  // The emulator's Google accounts come with a verified address.
  await expect(rooms(page)).toBeVisible({ timeout: 20_000 });
  expect(fromGoogle).toEqual([]);
});
