/*
 * Renders the sign-in and verification screens with a fake gateway and saves pictures of them. The
 * steps form one sequence on a shared page, so each waits for its content before the picture is
 * taken.
 */
import { describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { render } from "vitest-browser-react";
import { SignInScreen } from "./SignInScreen";
import { account, FakeAuth } from "./testing/fakes";
import "./theme/tokens.css";
import { VerifyScreen } from "./VerifyScreen";

// What the account screens look like on a phone; copies in docs/screenshots are refreshed by hand.
const shot = (name: string) => ({ path: `../../test-results/screenshots/${name}.png` });

describe("the account screens at phone widths", () => {
  it("draws both sign-in modes and the verification screen", async () => {
    await page.viewport(412, 915);
    const screen = await render(<SignInScreen auth={new FakeAuth()} />);
    await expect.element(screen.getByTestId("email-field")).toBeEnabled();
    // A picture taken before the web fonts finish loading could show fallback letters and differ
    // between runs.
    await document.fonts.ready;
    await page.screenshot(shot("sign-in"));
    await screen.getByTestId("auth-mode").click();
    await expect.element(screen.getByTestId("name-field")).toBeVisible();
    await page.screenshot(shot("create-account"));
    // Clears the page first, since the queries and the picture that follow cover the whole page.
    await screen.unmount();
    await render(<VerifyScreen auth={new FakeAuth()} account={account({ emailVerified: false })} />);
    await expect.element(page.getByRole("heading", { name: "Check your inbox" })).toBeVisible();
    await page.screenshot(shot("verify"));
  });
});
