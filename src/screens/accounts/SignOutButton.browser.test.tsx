import { describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { AppFailure } from "../../domain/contracts";
import { FakeAuth, FakeController } from "../../testing/fakes";
import { VoiceScope } from "../frame/VoiceScope";
import { SignOutButton } from "./SignOutButton";

describe("SignOutButton", () => {
  it("leaves the call before signing out", async () => {
    const auth = new FakeAuth();
    const log = auth.calls;
    const screen = await render(
      <VoiceScope controller={new FakeController(log)}>
        <SignOutButton auth={auth} />
      </VoiceScope>,
    );
    await screen.getByRole("button", { name: "Sign out" }).click();
    await expect.poll(() => log).toEqual(["leave", "signOut"]);
  });

  it("shows a failed sign-out, busy meanwhile, and can be pressed again", async () => {
    const auth = new FakeAuth();
    let fail = (_: Error) => {};
    auth.signOutResult = () =>
      new Promise((_, reject) => {
        fail = reject;
      });
    const screen = await render(
      <VoiceScope controller={null}>
        <SignOutButton auth={auth} />
      </VoiceScope>,
    );
    await screen.getByRole("button", { name: "Sign out" }).click();
    await expect.element(screen.getByRole("progressbar", { name: "Signing out" })).toBeVisible();
    await expect.element(screen.getByRole("button")).toBeDisabled();
    fail(new AppFailure("Check your connection and try again."));
    await expect.element(screen.getByRole("alert")).toHaveTextContent("Check your connection and try again.");
    await expect.element(screen.getByRole("button", { name: "Sign out" })).toBeEnabled();
  });
});
