import { act } from "react";
import { describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { render } from "vitest-browser-react";
import { AppFailure } from "../../domain/contracts";
import { account, FakeAuth, FakeBack, FakeRooms } from "../../testing/fakes";
import "../../../test-support/appLook.css";
import { SignedInPart } from "./signedInPart";
import { VoiceRoomsApp } from "./VoiceRoomsApp";

const notReady =
  "Account setup is not ready in this build yet. Your rooms will appear here once it is connected.";

/** Runs a change and waits until React has rendered everything it caused. */
async function rendered(change: () => void): Promise<void> {
  const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  scope.IS_REACT_ACT_ENVIRONMENT = true;
  try {
    await act(async () => change());
  } finally {
    scope.IS_REACT_ACT_ENVIRONMENT = false;
  }
}

async function showGate(auth: FakeAuth) {
  return render(<VoiceRoomsApp auth={auth} rooms={new FakeRooms()} systemBack={new FakeBack()} />);
}

describe("the account gate", () => {
  it("shows the signed-in part at once for a remembered verified account", async () => {
    // As start-up does for such an account before the first frame.
    await SignedInPart.preload();
    const auth = new FakeAuth();
    auth.currentAccount = account();
    const screen = await showGate(auth);
    // The first frame already shows the rooms; nothing waited for the stream.
    expect(screen.container.textContent).toContain("Your rooms");
    expect(screen.container.textContent).not.toContain("Your people. Your rooms.");
  });

  it("shows sign-in for no account and the verification screen for an unverified one", async () => {
    const auth = new FakeAuth();
    const screen = await showGate(auth);
    await expect.element(screen.getByRole("heading", { name: "Your people. Your rooms." })).toBeVisible();
    auth.emit(account({ emailVerified: false }));
    await expect.element(screen.getByRole("heading", { name: "Check your inbox" })).toBeVisible();
    await expect
      .element(screen.getByText("Verify ada@example.com using the link in your inbox"))
      .toBeVisible();
  });

  it.each([
    [new AppFailure("Please sign out and sign in again."), "Please sign out and sign in again."],
    [new TypeError("token exploded"), "Something went wrong. Please try again."],
  ])("shows an error event with its message (%s)", async (error, message) => {
    const auth = new FakeAuth();
    auth.currentAccount = account();
    const screen = await showGate(auth);
    auth.fail(error);
    await expect.element(screen.getByRole("heading", { name: "Unable to load your account" })).toBeVisible();
    await expect.element(screen.getByRole("alert")).toHaveTextContent(message);
    await expect.element(screen.getByRole("button", { name: "Sign out" })).toBeEnabled();
  });

  it("keeps the error page until the account changes, then follows the stream again", async () => {
    const auth = new FakeAuth();
    auth.currentAccount = account();
    const screen = await showGate(auth);
    auth.fail(new Error("lost"));
    await expect.element(screen.getByRole("heading", { name: "Unable to load your account" })).toBeVisible();
    expect(auth.listening).toBe(1);
    // A fresh listener hears the present account first; that is no news.
    await rendered(() => auth.emit(account()));
    expect(screen.getByRole("heading", { name: "Unable to load your account" }).query()).not.toBeNull();
    auth.emit(null);
    await expect.element(screen.getByRole("heading", { name: "Your people. Your rooms." })).toBeVisible();
  });

  it("keeps the signed-in part for a new record of the same account and starts afresh for another", async () => {
    const auth = new FakeAuth();
    auth.currentAccount = account();
    const rooms = new FakeRooms();
    await render(<VoiceRoomsApp auth={auth} rooms={rooms} systemBack={new FakeBack()} />);
    const heading = page.getByRole("heading", { name: "Your rooms" });
    const before = heading.element();
    auth.emit(account({ displayName: "Countess" }));
    await expect.element(heading).toBeVisible();
    expect(heading.element()).toBe(before);
    expect(rooms.calls).toEqual(["watchRooms uid-ada"]);
    auth.emit(account({ uid: "uid-grace", displayName: "Grace" }));
    await expect.poll(() => rooms.calls).toEqual(["watchRooms uid-ada", "watchRooms uid-grace"]);
    expect(heading.element()).not.toBe(before);
  });

  it("keeps the verification screen's state for the same account only", async () => {
    const auth = new FakeAuth();
    auth.currentAccount = account({ emailVerified: false });
    const screen = await showGate(auth);
    await screen.getByRole("button", { name: "I’ve verified my email" }).click();
    const stillUnverified = "Your email is not verified yet. Open the link in your inbox, then check again.";
    await expect.element(screen.getByRole("status").filter({ hasText: stillUnverified })).toBeVisible();
    auth.emit(account({ emailVerified: false, displayName: "Countess" }));
    await expect.element(screen.getByText(stillUnverified)).toBeVisible();
    auth.emit(account({ emailVerified: false, uid: "uid-grace", email: "grace@example.com" }));
    await expect.element(screen.getByText("Verify grace@example.com", { exact: false })).toBeVisible();
    await expect.element(screen.getByText(stillUnverified)).not.toBeInTheDocument();
  });

  it("moves to the rooms once the account reports its address verified", async () => {
    const auth = new FakeAuth();
    auth.currentAccount = account({ emailVerified: false });
    auth.refreshResult = async () => auth.emit(account());
    const screen = await showGate(auth);
    await screen.getByRole("button", { name: "I’ve verified my email" }).click();
    await expect.element(screen.getByRole("heading", { name: "Your rooms" })).toBeVisible();
  });
});

describe("deleting the account", () => {
  const deleted = "Your account was deleted.";

  async function deleteThrough(screen: Awaited<ReturnType<typeof render>>, auth: FakeAuth) {
    await screen.getByRole("button", { name: "Delete account" }).click();
    await screen.getByTestId("delete-password").fill("secret");
    await screen.getByRole("alertdialog").getByRole("button", { name: "Delete account" }).click();
    await expect.element(screen.getByRole("heading", { name: "Your people. Your rooms." })).toBeVisible();
    expect(auth.calls).toEqual(["confirmSignIn secret", "deleteAccount"]);
  }

  it("on the web page, asks to sign in, then shows only the deletion, and says when the account is gone", async () => {
    const auth = new FakeAuth();
    const screen = await render(
      <VoiceRoomsApp auth={auth} rooms={new FakeRooms()} systemBack={new FakeBack()} deletionPage />,
    );
    await expect.element(screen.getByRole("status")).toHaveTextContent("Sign in to delete your account.");
    // Verified or not, a signed-in account sees only the way to delete it.
    auth.emit(account({ emailVerified: false }));
    await expect.element(screen.getByRole("heading", { name: "Delete your account" })).toBeVisible();
    await expect.element(screen.getByText("Signed in as ada@example.com.", { exact: false })).toBeVisible();
    await expect.poll(() => document.title).toBe("Delete account – Rooms");
    await deleteThrough(screen, auth);
    await expect.element(screen.getByRole("status")).toHaveTextContent(deleted);
  });

  it("in the app, says so on the sign-in screen until an account signs in again", async () => {
    const auth = new FakeAuth();
    auth.currentAccount = account();
    const screen = await render(
      <VoiceRoomsApp auth={auth} rooms={new FakeRooms()} systemBack={new FakeBack()} />,
    );
    await screen.getByRole("button", { name: "Settings" }).click();
    await deleteThrough(screen, auth);
    await expect.element(screen.getByRole("status")).toHaveTextContent(deleted);
    // The same address makes a new, empty account.
    auth.emit(account({ uid: "uid-ada-again" }));
    await expect.element(screen.getByRole("heading", { name: "Your rooms", exact: true })).toBeVisible();
    auth.emit(null);
    await expect.element(screen.getByRole("heading", { name: "Your people. Your rooms." })).toBeVisible();
    expect(screen.getByText(deleted).query()).toBeNull();
  });
});

describe("the frame without services", () => {
  it.each([
    [notReady, notReady],
    [undefined, "Account connection is still being set up. Sign-in will be available soon."],
  ])("shows the notice %s with no usable control", async (notice, shown) => {
    const screen = await render(<VoiceRoomsApp notice={notice} systemBack={new FakeBack()} />);
    await expect.element(screen.getByRole("status")).toHaveTextContent(shown);
    const controls = [
      ...screen.container.querySelectorAll<HTMLButtonElement | HTMLInputElement>("button, input"),
    ];
    expect(controls.length).toBeGreaterThanOrEqual(4);
    for (const control of controls) expect(control.disabled).toBe(true);
    await expect.poll(() => document.title).toBe("Sign in – Rooms");
  });
});
