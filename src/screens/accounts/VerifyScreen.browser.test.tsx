import { describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { AppFailure } from "../../domain/contracts";
import { expectNoAxeViolations } from "../../testing/axe";
import { account, FakeAuth, pending } from "../../testing/fakes";
import "../../../test-support/appLook.css";
import { VerifyScreen } from "./VerifyScreen";

async function showVerify(auth = new FakeAuth()) {
  const screen = await render(
    <VerifyScreen auth={auth} account={account({ emailVerified: false, email: "Ada+rooms@Example.com" })} />,
  );
  return { auth, screen };
}

describe("VerifyScreen", () => {
  it("names the account's address exactly as the account holds it", async () => {
    const { screen } = await showVerify();
    await expect.element(screen.getByRole("heading", { name: "Check your inbox" })).toBeVisible();
    await expect
      .element(
        screen.getByText(
          "Verify Ada+rooms@Example.com using the link in your inbox, then come back here. Need a new link? Tap Resend email.",
          { exact: true },
        ),
      )
      .toBeVisible();
    await expect.poll(() => document.title).toBe("Check your inbox – Rooms");
    await expectNoAxeViolations();
  });

  it.each([
    [
      "I’ve verified my email",
      "refreshAccount",
      "Your email is not verified yet. Open the link in your inbox, then check again.",
    ],
    ["Resend email", "sendEmailVerification", "Verification email sent. Check your spam folder too."],
    ["Sign out", "signOut", null],
  ])("%s calls %s and confirms with %s", async (button, operation, confirmation) => {
    const { auth, screen } = await showVerify();
    await screen.getByRole("button", { name: button }).click();
    await expect.poll(() => auth.calls).toEqual([operation]);
    await expect.element(screen.getByRole("button", { name: button })).toBeEnabled();
    if (confirmation === null) expect(screen.getByRole("status").query()).toBeNull();
    else await expect.element(screen.getByRole("status")).toHaveTextContent(confirmation);
  });

  it("disables all three buttons while one runs, then shows the failure with the focus on it", async () => {
    const auth = new FakeAuth();
    const result = pending();
    auth.accountResult = () => result.promise;
    const { screen } = await showVerify(auth);
    await screen.getByRole("button", { name: "Resend email" }).click();
    await expect.element(screen.getByRole("progressbar", { name: "Checking your account" })).toBeVisible();
    const buttons = [...screen.container.querySelectorAll("button")];
    expect(buttons.map((button) => button.disabled)).toEqual([true, true, true]);
    result.reject(new AppFailure("Too many attempts. Please wait a little and try again."));
    const alert = screen.getByRole("alert");
    await expect.element(alert).toHaveTextContent("Too many attempts. Please wait a little and try again.");
    expect(document.activeElement).toBe(alert.element());
    await expect.element(screen.getByRole("button", { name: "Resend email" })).toBeEnabled();
    await expectNoAxeViolations();
  });
});
