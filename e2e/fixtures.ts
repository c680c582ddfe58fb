import { type BrowserContextOptions, test as base, expect, type Page } from "@playwright/test";
import { createAccount, type TestAccount, uniqueEmail } from "../test-support/emulator.ts";
import { createVoiceRoomOn, type VoiceRoomFixture } from "../test-support/voiceRoomOn.ts";
import { e2eStack } from "./stack.ts";

// The emulator helpers find the journeys' own Auth emulator through the usual variable.
process.env.FIREBASE_AUTH_EMULATOR_HOST = `${e2eStack.host}:${e2eStack.authPort}`;

const stack = {
  projectId: e2eStack.projectId,
  authUrl: `http://${e2eStack.host}:${e2eStack.authPort}`,
  firestoreHost: `${e2eStack.host}:${e2eStack.firestorePort}`,
};

export const phone = { width: 412, height: 915 };

export interface SignInOptions {
  /** Options of the person's own browser; a phone's screen unless told otherwise. */
  readonly context?: BrowserContextOptions;
  /** Runs on the new page before the app opens: routes, init scripts. */
  readonly prepare?: (page: Page) => Promise<unknown>;
}

/** Verified people with accounts of their own, and a browser of their own for each. */
export interface People {
  /** A verified account with an address no other journey uses. */
  account(displayName: string): Promise<TestAccount>;
  /** A room with verified members, written as the room store writes it. */
  room(roomName: string, displayNames: readonly string[]): Promise<VoiceRoomFixture>;
  /** Signs the account in through the app in a browser of its own and waits for its rooms. */
  signIn(account: TestAccount, options?: SignInOptions): Promise<Page>;
  /** A new verified person, signed in and in their rooms. */
  signedIn(displayName: string, options?: SignInOptions): Promise<Page>;
}

/** Fills and sends the sign-in form that the page shows. */
export async function submitSignIn(page: Page, account: TestAccount): Promise<void> {
  await page.getByTestId("email-field").fill(account.email);
  await page.getByTestId("password-field").fill(account.password);
  await page.getByTestId("email-submit").click();
}

export const test = base.extend<{ people: People }>({
  people: async ({ browser }, use) => {
    const contexts: { close(): Promise<void> }[] = [];
    const account = (displayName: string) =>
      createAccount(e2eStack.projectId, { email: uniqueEmail("friend"), displayName });
    const signIn = async (signedUp: TestAccount, options: SignInOptions = {}) => {
      const context = await browser.newContext({ viewport: phone, ...options.context });
      contexts.push(context);
      const page = await context.newPage();
      await options.prepare?.(page);
      await page.goto("/");
      await submitSignIn(page, signedUp);
      await expect(page.getByRole("heading", { name: "Your rooms", exact: true })).toBeVisible();
      return page;
    };
    await use({
      account,
      room: (roomName, displayNames) => createVoiceRoomOn(stack, roomName, displayNames),
      signIn,
      signedIn: async (displayName, options) => signIn(await account(displayName), options),
    });
    for (const context of contexts) await context.close();
  },
});

export { expect };
