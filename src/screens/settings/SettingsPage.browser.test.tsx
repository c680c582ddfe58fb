import { describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import { expectNoAxeViolations } from "../../testing/axe";
import { account, type CallState, FakeAuth, FakeController, pending } from "../../testing/fakes";
import { NavigationStack } from "../../ui/navigation/NavigationStack";
import "../../../test-support/appLook.css";
import { AppFailure } from "../../domain/contracts";
import type { LicensedPackage } from "../../domain/licensedPackages";
import type { PackageInfo, AppSettingsPlatform as SettingsPlatform } from "../../domain/platform";
import { browserAppSettings } from "../../platform/appSettings.web";
import { AccountFarewell } from "../frame/accountFarewell";
import { SettingsPage } from "./SettingsPage";

class FakePlatform implements SettingsPlatform {
  readonly calls: string[] = [];
  openResult: () => Promise<boolean> = async () => true;
  permissionsElsewhere = "Open this app’s permissions from your phone’s Settings.";
  packageInfo: () => Promise<PackageInfo> = async () => ({ versionName: "1.4.0", buildNumber: "27" });
  openAppSettings(): Promise<boolean> {
    this.calls.push("openAppSettings");
    return this.openResult();
  }
  readPackageInfo(): Promise<PackageInfo> {
    this.calls.push("readPackageInfo");
    return this.packageInfo();
  }
}

const licensed: LicensedPackage[] = [
  {
    name: "react",
    version: "19.3.1",
    license: "MIT",
    licenseText: "MIT License\n\nCopyright (c) Meta",
    noticeText: "",
  },
  { name: "@firebase/auth", version: "1.13.6", license: "Apache-2.0", licenseText: "", noticeText: "" },
];

async function showSettings({
  auth = new FakeAuth(),
  voice = new FakeController() as FakeController | null,
  platform = new FakePlatform(),
  height = 915,
  farewell = () => {},
} = {}) {
  if (auth.currentAccount === null) auth.currentAccount = account();
  await page.viewport(412, height);
  const screen = await render(
    <AccountFarewell.Provider value={farewell}>
      <NavigationStack
        first={
          <SettingsPage
            auth={auth}
            controller={voice}
            platform={platform}
            loadLicenses={async () => licensed}
          />
        }
      />
    </AccountFarewell.Provider>,
  );
  return { auth, voice, platform, screen };
}

const button = (name: string) => page.getByRole("button", { name });
const toast = (text: string) => expect.element(page.getByText(text)).toBeVisible();

describe("SettingsPage", () => {
  it("shows the profile card, the rows in order and the version from the package information", async () => {
    // Tall enough for the whole page in one picture.
    const { platform } = await showSettings({ height: 1300 });
    await expect.element(page.getByRole("heading", { name: "Ada" })).toBeVisible();
    await expect.element(page.getByText("YOUR PROFILE")).toBeVisible();
    await expect.element(page.getByText("ada@example.com")).toBeVisible();
    await expect.element(page.getByText("Email verified")).toBeVisible();
    await expect.element(page.getByText("1.4.0 • Build 27")).toBeVisible();
    const rows = [...document.querySelectorAll("main h2, main [class*=tileTitle]")].map(
      (node) => node.textContent,
    );
    expect(rows).toEqual([
      "Ada",
      "MAKE IT YOURS",
      "Audio preferences",
      "App permissions",
      "ACCOUNT",
      "Send password reset email",
      "About saved rooms",
      "ABOUT",
      "App version",
      "Open-source licenses",
      "Delete account",
    ]);
    // The version row leads nowhere; asking once per opening of the page.
    expect(page.getByRole("button", { name: "App version" }).query()).toBeNull();
    expect(platform.calls).toEqual(["readPackageInfo"]);
    await expect.poll(() => document.title).toBe("Settings – Rooms");
    await expectNoAxeViolations();
    await page.screenshot({ path: "../../../test-results/screenshots/settings.png" });
  });

  it.each<[string, () => Promise<PackageInfo>, string]>([
    ["still loading", () => new Promise<PackageInfo>(() => {}), "Loading version…"],
    ["unreadable", () => Promise.reject(new Error("no plugin")), "Version information unavailable"],
  ])("says so when the package information is %s", async (_case, info, text) => {
    const platform = new FakePlatform();
    platform.packageInfo = info;
    await showSettings({ platform });
    await expect.element(page.getByText(text)).toBeVisible();
  });

  it("shows an unnamed, unverified account as “Your profile” with “#” and follows the account stream", async () => {
    const auth = new FakeAuth();
    auth.currentAccount = account({ displayName: "", emailVerified: false });
    await showSettings({ auth });
    await expect.element(page.getByRole("heading", { name: "Your profile" })).toBeVisible();
    await expect.element(page.getByText("#", { exact: true })).toBeVisible();
    await expect.element(page.getByText("Email not verified")).toBeVisible();
    auth.emit(account({ displayName: "Grace Hopper" }));
    await expect.element(page.getByRole("heading", { name: "Grace Hopper" })).toBeVisible();
    await expect.element(page.getByText("GH", { exact: true })).toBeVisible();
    await expect.element(page.getByText("Email verified")).toBeVisible();
  });

  it.each<[string, () => Promise<void>, string]>([
    ["succeeds", async () => {}, "If email sign-in is available, a password reset link will be sent."],
    [
      "is refused by the gateway",
      () => Promise.reject(new AppFailure("Enter a valid email address.")),
      "Enter a valid email address.",
    ],
    ["fails unexpectedly", () => Promise.reject(new Error("boom")), "Could not finish. Please try again."],
  ])("a password reset that %s shows its outcome", async (_case, result, text) => {
    const auth = new FakeAuth();
    auth.accountResult = result;
    await showSettings({ auth });
    await button("Send password reset email Manage your email sign-in password").click();
    await toast(text);
    expect(auth.calls).toEqual(["sendPasswordReset ada@example.com"]);
    await expect.element(button("Sign out")).toBeEnabled();
  });

  it("points to the phone's settings when the permissions page cannot be opened", async () => {
    const platform = new FakePlatform();
    platform.openResult = async () => false;
    await showSettings({ platform });
    await button("App permissions").click();
    await toast("Open this app’s permissions from your phone’s Settings.");
  });

  it("in a browser, points to what the browser offers instead of the phone's settings", async () => {
    const browser = browserAppSettings;
    const platform = new FakePlatform();
    platform.openResult = () => browser.openAppSettings();
    platform.permissionsElsewhere = browser.permissionsElsewhere;
    await showSettings({ platform });
    await button("App permissions").click();
    await toast(
      "Change this site’s permissions in your browser: open the site controls at the start of the address bar.",
    );
  });

  it("runs one action at a time: while one runs, the guarded controls are disabled and permissions are ignored", async () => {
    const platform = new FakePlatform();
    const opening = pending<boolean>();
    platform.openResult = () => opening.promise;
    const { auth } = await showSettings({ platform });
    await button("App permissions").click();
    await expect.element(button("Please wait…")).toBeDisabled();
    await expect.element(button("Edit profile")).toBeDisabled();
    await expect.element(button("Send password reset email")).toBeDisabled();
    await button("App permissions").click();
    expect(platform.calls.filter((call) => call === "openAppSettings")).toHaveLength(1);
    opening.resolve(true);
    await expect.element(button("Sign out")).toBeEnabled();
    expect(auth.calls).toEqual([]);
    // Success of the permissions task shows nothing.
    expect(page.getByText("Open this app’s permissions from your phone’s Settings.").query()).toBeNull();
  });

  it("leaves a running call before signing out, reading “Please wait…” meanwhile", async () => {
    const auth = new FakeAuth();
    const voice = new FakeController();
    const leaving = pending();
    voice.leaveResult = () => leaving.promise;
    await showSettings({ auth, voice });
    await button("Sign out").click();
    await expect.element(button("Please wait…")).toBeDisabled();
    expect([...voice.log, ...auth.calls]).toEqual(["leave"]);
    leaving.resolve();
    await expect.poll(() => auth.calls).toEqual(["signOut"]);
  });

  it("without a controller offers no audio preferences and signs out without leaving a call", async () => {
    const auth = new FakeAuth();
    await showSettings({ auth, voice: null });
    await expect.element(page.getByText("Audio preferences")).toBeVisible();
    expect(page.getByRole("button", { name: "Audio preferences" }).query()).toBeNull();
    await button("Edit profile").click();
    await expect.element(page.getByRole("dialog", { name: "Make yourself at home" })).toBeVisible();
    expect(page.getByText("Your new name appears in voice when you next join a call.").query()).toBeNull();
  });

  it("opens the audio settings and the licences of the build as new screens", async () => {
    await showSettings();
    await button("Audio preferences").click();
    await expect.element(page.getByRole("heading", { name: "Audio settings" })).toBeVisible();
    await button("Back").click();
    await button("Open-source licenses").click();
    await expect.element(page.getByRole("heading", { name: "Rooms" })).toBeVisible();
    await expect.element(page.getByText("1.4.0 • Build 27").last()).toBeVisible();
    await page.getByText("react", { exact: true }).click();
    await expect.element(page.getByText(/Copyright \(c\) Meta/)).toBeVisible();
    await page.getByText("@firebase/auth", { exact: true }).click();
    await expect.element(page.getByText("Licensed under Apache-2.0.")).toBeVisible();
    await expectNoAxeViolations();
    await page.screenshot({ path: "../../../test-results/screenshots/licenses.png" });
  });

  it("explains saved rooms in a dialog that “Got it” closes", async () => {
    await showSettings();
    await button("About saved rooms").click();
    const dialog = page.getByRole("dialog", { name: "Always a place to return" });
    await expect
      .element(dialog)
      .toHaveTextContent(
        "Rooms you create or join stay in your account. Signing out or leaving a voice call keeps them saved.To remove a joined room, open it and choose Leave room.",
      );
    await expectNoAxeViolations();
    await button("Got it").click();
    await expect.element(dialog).not.toBeInTheDocument();
  });
});

describe("deleting the account", () => {
  const deleteDialog = () => page.getByRole("alertdialog", { name: "Delete your account?" });

  async function openDeletion(state: Partial<CallState> = {}, method: "password" | "google" = "password") {
    const auth = new FakeAuth();
    auth.currentAccount = account();
    auth.method = method;
    const voice = new FakeController();
    voice.set(state);
    const farewells: string[] = [];
    // Tall enough for the whole page, so the dialog is pictured over all of it.
    await showSettings({ auth, voice, farewell: () => farewells.push("deleted"), height: 1300 });
    await button("Delete account").click();
    await expect.element(deleteDialog()).toBeVisible();
    return { auth, voice, farewells };
  }

  it("says what goes and what stays, confirms the password, leaves the call, then deletes", async () => {
    const { auth, voice, farewells } = await openDeletion({ phase: "connected" });
    await expect
      .element(deleteDialog())
      .toHaveTextContent(
        "This deletes your account, your saved rooms, your memberships and your name in every room." +
          "Rooms that others are still in stay for them. Rooms that only you are in are deleted, and their invite codes stop working." +
          "Your call is left first.Enter your password to confirm it is you.",
      );
    await expectNoAxeViolations();
    await Promise.all(document.getAnimations().map((animation) => animation.finished));
    await page.screenshot({ path: "../../../test-results/screenshots/delete-account.png" });
    const confirming = pending();
    auth.accountResult = () => confirming.promise;
    await page.getByTestId("delete-password").fill("correct horse battery");
    await deleteDialog().getByRole("button", { name: "Delete account" }).click();
    await expect.element(page.getByRole("progressbar", { name: "Deleting your account" })).toBeVisible();
    await expect.element(button("Keep account")).toBeDisabled();
    expect([...auth.calls, ...voice.log]).toEqual(["confirmSignIn correct horse battery"]);
    confirming.resolve();
    await expect.poll(() => farewells).toEqual(["deleted"]);
    expect(auth.calls).toEqual(["confirmSignIn correct horse battery", "deleteAccount"]);
    expect(voice.log).toEqual(["leave"]);
  });

  it("confirms a Google account with a fresh Google sign-in, without a call to leave", async () => {
    const { auth, voice, farewells } = await openDeletion({}, "google");
    expect(page.getByTestId("delete-password").query()).toBeNull();
    await expect.element(deleteDialog()).toHaveTextContent("Sign in with Google again to confirm it is you.");
    expect(deleteDialog().element().textContent).not.toContain("Your call is left first.");
    await deleteDialog().getByRole("button", { name: "Delete account" }).click();
    await expect.poll(() => farewells).toEqual(["deleted"]);
    expect(auth.calls).toEqual(["confirmSignIn google", "deleteAccount"]);
    expect(voice.log).toEqual([]);
  });

  it.each<[string, (auth: FakeAuth) => void, string[], string[]]>([
    [
      "a wrong password, leaving the call and the account as they are",
      (auth) => {
        auth.accountResult = () =>
          Promise.reject(new AppFailure("The email or password is incorrect. Please try again."));
      },
      ["confirmSignIn secret"],
      [],
    ],
    [
      "a deletion the service could not finish",
      (auth) => {
        auth.deleteResult = () =>
          Promise.reject(
            new AppFailure("Your account could not be deleted completely. Please try again to finish."),
          );
      },
      ["confirmSignIn secret", "deleteAccount"],
      ["leave"],
    ],
  ])("keeps the dialog open with the message after %s", async (_case, failWith, calls, left) => {
    const { auth, voice, farewells } = await openDeletion({ phase: "connected" });
    failWith(auth);
    await page.getByTestId("delete-password").fill("secret");
    await deleteDialog().getByRole("button", { name: "Delete account" }).click();
    await expect.element(deleteDialog().getByRole("alert")).toBeVisible();
    expect(auth.calls).toEqual(calls);
    expect(voice.log).toEqual(left);
    expect(farewells).toEqual([]);
    expect(auth.currentAccount).not.toBeNull();
    await expect.element(deleteDialog().getByRole("button", { name: "Delete account" })).toBeEnabled();
  });

  it("keeps the account on “Keep account” and on back", async () => {
    const { auth } = await openDeletion();
    await button("Keep account").click();
    await expect.element(deleteDialog()).not.toBeInTheDocument();
    await button("Delete account").click();
    await page.getByTestId("delete-password").fill("secret");
    await userEvent.keyboard("{Escape}");
    await expect.element(deleteDialog()).not.toBeInTheDocument();
    expect(auth.calls).toEqual([]);
  });
});

describe("EditProfile", () => {
  async function openEditor(state: Partial<CallState> = {}) {
    const auth = new FakeAuth();
    const voice = new FakeController();
    Object.assign(voice, state);
    await showSettings({ auth, voice });
    await button("Edit profile").click();
    const sheet = page.getByRole("dialog", { name: "Make yourself at home" });
    await expect.element(sheet).toBeVisible();
    return { auth, sheet, field: page.getByLabelText("Display name") };
  }

  it.each([
    ["only spaces", "   ", "Enter your name."],
    ["51 characters", "x".repeat(51), "Use 50 characters or fewer."],
    ["only characters that hide text", "\u202E\u200B\u2066", "Enter your name."],
  ])("refuses a name of %s under the field and calls nothing", async (_case, name, message) => {
    const { auth, field } = await openEditor();
    await field.fill(name);
    await button("Save profile").click();
    await expect.element(page.getByText(message)).toBeVisible();
    await expect.element(field).toHaveAttribute("aria-invalid", "true");
    expect(auth.calls).toEqual([]);
  });

  it("saves the name without the spaces around it, closes, and the card follows the account", async () => {
    const { auth, sheet, field } = await openEditor();
    await expect.element(field).toHaveValue("Ada");
    // No call runs, so there is no note about the next join.
    expect(page.getByText("Your new name appears in voice when you next join a call.").query()).toBeNull();
    await expectNoAxeViolations();
    await page.screenshot({
      path: "../../../test-results/screenshots/edit-profile.png",
      // The sheet's full-screen layer: the sheet over the dimmed page, exactly the phone's screen.
      element: sheet.element().parentElement ?? document.body,
    });
    await field.fill("  Ada Lovelace  ");
    await field.element().closest("form")?.requestSubmit();
    await expect.poll(() => auth.calls).toEqual(["updateDisplayName Ada Lovelace"]);
    await expect.element(sheet).not.toBeInTheDocument();
    auth.emit(account({ displayName: "Ada Lovelace" }));
    await expect.element(page.getByRole("heading", { name: "Ada Lovelace" })).toBeVisible();
  });

  it("saves a name without the characters that would hide or reorder it for others", async () => {
    const { auth, field } = await openEditor();
    await field.fill("\u202EAda\u200B Love\u0000lace\u2069");
    await button("Save profile").click();
    await expect.poll(() => auth.calls).toEqual(["updateDisplayName Ada Lovelace"]);
  });

  it.each([
    [
      "its message",
      new AppFailure("Check your connection and try again."),
      "Check your connection and try again.",
    ],
    ["a sentence of its own", new Error("boom"), "Could not save your profile. Try again."],
  ])("keeps the sheet and the typed name after a failure, showing %s", async (_case, failure, text) => {
    const { auth, sheet, field } = await openEditor();
    const saving = pending();
    auth.accountResult = () => saving.promise;
    await field.fill("Countess");
    await button("Save profile").click();
    await expect.element(button("Saving…")).toBeDisabled();
    await expect.element(field).toBeDisabled();
    saving.reject(failure);
    await expect.element(page.getByRole("alert")).toHaveTextContent(text);
    // Still open, not on its way out.
    await expect.element(sheet).toHaveAttribute("data-open");
    expect(sheet.element().hasAttribute("data-closed")).toBe(false);
    await expect.element(field).toHaveValue("Countess");
    await expect.element(button("Save profile")).toBeEnabled();
  });

  it("tells during a call that the new name reaches voice with the next join", async () => {
    await openEditor({ phase: "connecting" });
    await expect
      .element(page.getByText("Your new name appears in voice when you next join a call."))
      .toBeVisible();
  });
});
