import { describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import { AppFailure } from "../../domain/contracts";
import { expectNoAxeViolations } from "../../testing/axe";
import { FakeAuth, pending } from "../../testing/fakes";
import { SignInScreen } from "./SignInScreen";
import "../../../test-support/appLook.css";

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

async function showSignIn(auth = new FakeAuth()) {
  const screen = await render(<SignInScreen auth={auth} />);
  return { auth, screen };
}

function controlsOf(container: Element) {
  return [...container.querySelectorAll<HTMLButtonElement | HTMLInputElement>("button, input")];
}

async function switchToCreate() {
  await page.getByTestId("auth-mode").click();
  await expect.element(page.getByRole("heading", { name: "Make yourself at home" })).toBeVisible();
}

describe("SignInScreen's two modes", () => {
  it.each([
    {
      mode: "sign-in",
      create: false,
      texts: ["Your people. Your rooms.", "Sign in to return to the rooms you create and join."],
      submit: "Sign in",
      switcher: "New here? Create an account",
      password: "current-password",
      title: "Sign in – Rooms",
    },
    {
      mode: "create-account",
      create: true,
      texts: [
        "Make yourself at home",
        "Create an account to keep your rooms close.",
        "Use at least 8 characters.",
      ],
      submit: "Create account",
      switcher: "Already have an account? Sign in",
      password: "new-password",
      title: "Create account – Rooms",
    },
  ])("shows the $mode texts, identifiers and autofill hints", async (mode) => {
    const { screen } = await showSignIn();
    if (mode.create) await switchToCreate();
    for (const text of mode.texts)
      await expect.element(screen.getByText(text, { exact: true })).toBeVisible();
    await expect.element(screen.getByTestId("email-submit")).toHaveTextContent(mode.submit);
    await expect.element(screen.getByTestId("auth-mode")).toHaveTextContent(mode.switcher);
    await expect.element(screen.getByTestId("google-sign-in")).toHaveTextContent("Continue with Google");
    await expect.element(screen.getByText("or use your email")).toBeVisible();
    expect(byTestId("email-field")?.getAttribute("autocomplete")).toBe("email");
    expect(byTestId("password-field")?.getAttribute("autocomplete")).toBe(mode.password);
    expect(byTestId("name-field")?.getAttribute("autocomplete") ?? null).toBe(mode.create ? "name" : null);
    expect(screen.getByRole("button", { name: "Forgot password?" }).query() !== null).toBe(!mode.create);
    // Name, email and password sit in one form, so the password manager fills and saves them together.
    const form = byTestId("email-field")?.closest("form");
    expect(form?.contains(byTestId("password-field") ?? null)).toBe(true);
    expect(form?.contains(byTestId("email-submit") ?? null)).toBe(true);
    await expect.poll(() => document.title).toBe(mode.title);
    await expectNoAxeViolations();
  });

  it("switching modes clears the messages under the fields and the error", async () => {
    const { screen } = await showSignIn();
    await screen.getByTestId("email-submit").click();
    await expect.element(screen.getByText("Enter a valid email address.")).toBeVisible();
    await switchToCreate();
    await expect.element(screen.getByText("Enter a valid email address.")).not.toBeInTheDocument();
    expect(byTestId("email-field")?.getAttribute("aria-invalid")).toBeNull();
  });
});

describe("SignInScreen's validation on submit", () => {
  it("puts each message under its field, tied to it, and sends nothing", async () => {
    const { auth, screen } = await showSignIn();
    await switchToCreate();
    await screen.getByTestId("email-submit").click();
    const expected = [
      ["name-field", "Enter your name."],
      ["email-field", "Enter a valid email address."],
      ["password-field", "Enter your password."],
    ] as const;
    for (const [field, message] of expected) {
      await expect.element(screen.getByText(message)).toBeVisible();
      const input = byTestId(field);
      expect(input?.getAttribute("aria-invalid")).toBe("true");
      const described = (input?.getAttribute("aria-describedby") ?? "").split(" ");
      const messageId = screen.getByText(message).element().id;
      expect(described).toContain(messageId);
    }
    expect(document.activeElement).toBe(byTestId("name-field"));
    await expect.element(screen.getByText("0/50")).toBeVisible();
    expect(auth.calls).toEqual([]);
    await expectNoAxeViolations();
  });

  it.each([
    { create: true, sent: null },
    { create: false, sent: "signInWithEmail ada@example.com 1234567" },
  ])("with a 7-character password, create mode $create sends $sent", async ({ create, sent }) => {
    const { auth, screen } = await showSignIn();
    if (create) {
      await switchToCreate();
      await screen.getByTestId("name-field").fill("Ada");
    }
    await screen.getByTestId("email-field").fill("  ada@example.com ");
    await screen.getByTestId("password-field").fill("1234567");
    await screen.getByTestId("email-submit").click();
    if (sent === null) {
      await expect.element(screen.getByText("Use at least 8 characters for your password.")).toBeVisible();
      expect(auth.calls).toEqual([]);
    } else {
      await expect.poll(() => auth.calls).toEqual([sent]);
    }
  });

  it.each([
    ["registers it cleaned", "\u202EAda\u200B Love\u0000lace\u2069", null],
    ["refuses it when nothing is left", "\u202E\u200B\u2066", "Enter your name."],
  ])("with a name holding characters that hide or reorder text, %s", async (_, name, message) => {
    const { auth, screen } = await showSignIn();
    await switchToCreate();
    await screen.getByTestId("name-field").fill(name);
    await screen.getByTestId("email-field").fill("ada@example.com");
    await screen.getByTestId("password-field").fill("correct horse");
    await screen.getByTestId("email-submit").click();
    if (message === null)
      await expect
        .poll(() => auth.calls)
        .toEqual(["registerWithEmail Ada Lovelace ada@example.com correct horse"]);
    else {
      await expect.element(screen.getByText(message)).toBeVisible();
      expect(auth.calls).toEqual([]);
    }
  });

  it("registers with the trimmed name and email and the password as typed", async () => {
    const { auth, screen } = await showSignIn();
    await switchToCreate();
    await screen.getByTestId("name-field").fill("  Ada Lovelace ");
    await screen.getByTestId("email-field").fill(" ada@example.com");
    await screen.getByTestId("password-field").fill(" secret 8 ");
    await userEvent.keyboard("{Enter}");
    await expect
      .poll(() => auth.calls)
      .toEqual(["registerWithEmail Ada Lovelace ada@example.com  secret 8 "]);
  });
});

describe("SignInScreen after a refused submit", () => {
  const typeInto = (testId: string, text: string) => userEvent.type(page.getByTestId(testId), text);

  it.each([
    { create: false, by: "button", sent: "signInWithEmail ada@rooms.demo twenty-two characters" },
    { create: false, by: "Enter", sent: "signInWithEmail ada@rooms.demo twenty-two characters" },
    { create: true, by: "button", sent: "registerWithEmail Ada ada@rooms.demo twenty-two characters" },
    { create: true, by: "Enter", sent: "registerWithEmail Ada ada@rooms.demo twenty-two characters" },
  ])(
    "validates again when corrected by typing (create mode $create, by $by)",
    async ({ create, by, sent }) => {
      const { auth, screen } = await showSignIn();
      if (create) await switchToCreate();
      await typeInto("email-field", "ada@rooms");
      await typeInto("password-field", "short");
      await screen.getByTestId("email-submit").click();
      await expect.element(screen.getByText("Enter a valid email address.")).toBeVisible();
      if (create) {
        await expect.element(screen.getByText("Enter your name.")).toBeVisible();
        await expect.element(screen.getByText("Use at least 8 characters for your password.")).toBeVisible();
      }
      expect(auth.calls).toEqual([]);

      if (create) await typeInto("name-field", "Ada");
      await typeInto("email-field", ".demo");
      await userEvent.clear(page.getByTestId("password-field"));
      await typeInto("password-field", "twenty-two characters");
      if (by === "Enter") await userEvent.keyboard("{Enter}");
      else await screen.getByTestId("email-submit").click();

      await expect.poll(() => auth.calls).toEqual([sent]);
      for (const message of [
        "Enter your name.",
        "Enter a valid email address.",
        "Use at least 8 characters for your password.",
      ])
        await expect.element(screen.getByText(message)).not.toBeInTheDocument();
    },
  );

  it("shows each field's current message on every submit", async () => {
    const { auth, screen } = await showSignIn();
    await switchToCreate();
    await screen.getByTestId("email-submit").click();
    await expect.element(screen.getByText("Enter your name.")).toBeVisible();
    await typeInto("name-field", "Ada");
    await typeInto("password-field", "short");
    await screen.getByTestId("email-submit").click();
    await expect.element(screen.getByText("Use at least 8 characters for your password.")).toBeVisible();
    await expect.element(screen.getByText("Enter a valid email address.")).toBeVisible();
    await expect.element(screen.getByText("Enter your name.")).not.toBeInTheDocument();
    expect(byTestId("name-field")?.getAttribute("aria-invalid")).toBeNull();
    expect(auth.calls).toEqual([]);
  });

  it.each(["ada@@rooms.demo", "ada rooms@demo.x", "@rooms.demo", "ada@rooms."])(
    "refuses %s with the app's own message, not the browser's",
    async (address) => {
      const { auth, screen } = await showSignIn();
      await typeInto("email-field", address);
      await typeInto("password-field", "correct horse");
      await screen.getByTestId("email-submit").click();
      await expect.element(screen.getByText("Enter a valid email address.")).toBeVisible();
      expect(byTestId("email-field")?.getAttribute("aria-invalid")).toBe("true");
      expect(auth.calls).toEqual([]);
    },
  );
});

describe("SignInScreen while busy", () => {
  it("disables every control, shows its progress, and ignores the done key", async () => {
    const auth = new FakeAuth();
    const result = pending();
    auth.accountResult = () => result.promise;
    const { screen } = await showSignIn(auth);
    await screen.getByTestId("email-field").fill("ada@example.com");
    await screen.getByTestId("password-field").fill("correct horse");
    await userEvent.keyboard("{Enter}");
    await expect.element(screen.getByRole("progressbar", { name: "Connecting your account" })).toBeVisible();
    for (const control of controlsOf(screen.container)) expect(control.disabled).toBe(true);
    // The done key submits the form; pressed again meanwhile it must not start a second sign-in.
    byTestId("email-field")?.closest("form")?.requestSubmit();
    expect(auth.calls).toEqual(["signInWithEmail ada@example.com correct horse"]);
    result.resolve();
    await expect.element(screen.getByTestId("email-submit")).toBeEnabled();
    expect(auth.calls).toHaveLength(1);
  });
});

describe("SignInScreen's failures", () => {
  it("shows a wrong password's message, keeps the email, and moves the focus to the notice", async () => {
    const auth = new FakeAuth();
    auth.accountResult = async () => {
      throw new AppFailure("The email or password is incorrect. Please try again.");
    };
    const { screen } = await showSignIn(auth);
    await screen.getByTestId("email-field").fill("ada@example.com");
    await screen.getByTestId("password-field").fill("wrong one");
    await screen.getByTestId("email-submit").click();
    const alert = screen.getByRole("alert");
    await expect.element(alert).toHaveTextContent("The email or password is incorrect. Please try again.");
    expect(document.activeElement).toBe(alert.element());
    await expect.element(screen.getByTestId("email-field")).toHaveValue("ada@example.com");
  });

  it.each([
    [
      new AppFailure("Google sign-in did not finish. Try again, or use email."),
      "Google sign-in did not finish. Try again, or use email.",
    ],
    [new Error("popup exploded"), "Something went wrong. Please try again."],
  ])("shows a failed Google sign-in (%s) and enables every control again", async (failure, message) => {
    const auth = new FakeAuth();
    auth.accountResult = async () => {
      throw failure;
    };
    const { screen } = await showSignIn(auth);
    await screen.getByTestId("google-sign-in").click();
    await expect.element(screen.getByRole("alert")).toHaveTextContent(message);
    expect(auth.calls).toEqual(["signInWithGoogle"]);
    expect(document.activeElement).toBe(screen.getByRole("alert").element());
    for (const control of controlsOf(screen.container)) expect(control.disabled).toBe(false);
  });
});

describe("SignInScreen's password reset", () => {
  it("asks for the address first when the email field is empty, sending nothing", async () => {
    const { auth, screen } = await showSignIn();
    await screen.getByRole("button", { name: "Forgot password?" }).click();
    await expect
      .element(screen.getByRole("alert"))
      .toHaveTextContent("Enter your email address first to reset your password.");
    expect(auth.calls).toEqual([]);
    // The form itself is not validated.
    expect(byTestId("email-field")?.getAttribute("aria-invalid")).toBeNull();
  });

  it("confirms a reset in words that do not tell whether the address has an account", async () => {
    const { auth, screen } = await showSignIn();
    await screen.getByTestId("email-field").fill(" nobody@example.com ");
    await screen.getByRole("button", { name: "Forgot password?" }).click();
    await expect
      .element(screen.getByRole("status"))
      .toHaveTextContent(
        "If an account uses this email, you’ll receive a password reset link. Check your spam folder too.",
      );
    expect(auth.calls).toEqual(["sendPasswordReset nobody@example.com"]);
  });
});

describe("SignInScreen's password toggle", () => {
  it("shows and hides the password, named as its tooltip says", async () => {
    const { screen } = await showSignIn();
    await screen.getByTestId("password-field").fill("secret");
    expect(byTestId("password-field")?.getAttribute("type")).toBe("password");
    const show = screen.getByRole("button", { name: "Show password" });
    await show.hover();
    await expect.element(page.getByText("Show password", { exact: true })).toBeVisible();
    await show.click();
    expect(byTestId("password-field")?.getAttribute("type")).toBe("text");
    // A press closes the tooltip; it opens again when the pointer comes back.
    await screen.getByRole("heading").hover();
    await screen.getByRole("button", { name: "Hide password" }).hover();
    await expect.element(page.getByText("Hide password", { exact: true })).toBeVisible();
  });
});

describe("SignInScreen's not-ready form", () => {
  it("shows its notice and the sign-in texts with every control disabled", async () => {
    const notice =
      "Account setup is not ready in this build yet. Your rooms will appear here once it is connected.";
    const screen = await render(<SignInScreen notice={notice} />);
    await expect.element(screen.getByRole("status")).toHaveTextContent(notice);
    await expect.element(screen.getByRole("heading", { name: "Your people. Your rooms." })).toBeVisible();
    const controls = controlsOf(screen.container);
    expect(controls.length).toBe(7);
    for (const control of controls) expect(control.disabled).toBe(true);
    await expectNoAxeViolations();
  });
});
