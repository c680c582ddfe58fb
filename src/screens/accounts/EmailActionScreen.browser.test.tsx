import { StrictMode } from "react";
import { describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { render } from "vitest-browser-react";
import { AppFailure } from "../../domain/contracts";
import { account, FakeAuth } from "../../testing/fakes";
import "../../../test-support/appLook.css";
import { EmailActionScreen } from "./EmailActionScreen";
import type { EmailAction } from "./emailAction";

async function open(action: EmailAction, auth = new FakeAuth()) {
  const done: string[] = [];
  await render(
    <StrictMode>
      <EmailActionScreen auth={auth} action={action} onDone={() => done.push("done")} />
    </StrictMode>,
  );
  return { auth, done };
}

describe("EmailActionScreen", () => {
  it("spends a verification code once and hands a signed-in account straight on", async () => {
    const auth = new FakeAuth();
    auth.currentAccount = account();
    const { done } = await open({ mode: "verifyEmail", code: "abc" }, auth);
    await expect.poll(() => done).toEqual(["done"]);
    expect(auth.calls).toEqual(["applyEmailVerification abc"]);
  });

  it.each([
    [
      "a mode the app does not carry out",
      { mode: "recoverEmail", code: "abc" },
      [],
      "This link is not one Rooms can open. Ask for a new one.",
    ],
    [
      "a link without its code",
      { mode: "verifyEmail", code: "" },
      [],
      "This link is not one Rooms can open. Ask for a new one.",
    ],
    [
      "a code the service refuses",
      { mode: "verifyEmail", code: "old" },
      ["applyEmailVerification old"],
      "This link has expired or was already used. Ask for a new one.",
    ],
  ])("says what is wrong with %s and leads on into the app", async (_, action, calls, message) => {
    const auth = new FakeAuth();
    auth.accountResult = async () => {
      throw new AppFailure("This link has expired or was already used. Ask for a new one.");
    };
    const { done } = await open(action, auth);
    await expect.element(page.getByRole("alert")).toHaveTextContent(message);
    expect(auth.calls).toEqual(calls);
    await page.getByRole("button", { name: "Continue" }).click();
    expect(done).toEqual(["done"]);
  });

  it("asks for a new password of the link's account, by the app's password rule", async () => {
    const { auth } = await open({ mode: "resetPassword", code: "r1" });
    await expect.element(page.getByText("For ada@example.com.")).toBeVisible();
    await page.getByTestId("new-password-field").fill("1234567");
    await page.getByRole("button", { name: "Save password" }).click();
    await expect.element(page.getByText("Use at least 8 characters for your password.")).toBeVisible();
    await page.getByTestId("new-password-field").fill("12345678");
    await page.getByRole("button", { name: "Save password" }).click();
    await expect.element(page.getByRole("heading", { name: "Your password is changed" })).toBeVisible();
    expect(auth.calls).toEqual(["checkPasswordResetCode r1", "confirmPasswordReset r1 12345678"]);
  });
});
