import { type FormEvent, useEffect, useRef, useState } from "react";
import type { AuthGateway } from "../../domain/contracts";
import { validateNewPassword } from "../../domain/validation";
import { failureMessage } from "../../ui/failureMessage";
import { Busy } from "../../ui/furniture/Busy";
import { Heading } from "../../ui/furniture/Heading";
import { Notice } from "../../ui/furniture/Notice";
import { Page } from "../../ui/furniture/Page";
import { TextField } from "../../ui/furniture/TextField";
import { usePageTitle } from "../../ui/furniture/usePageTitle";
import controls from "../../ui/theme/controls.module.css";
import { useSingleRun } from "../../ui/useAction";
import type { EmailAction } from "./emailAction";

type View =
  | { readonly kind: "checking" }
  | { readonly kind: "verified" }
  | { readonly kind: "newPassword"; readonly email: string }
  | { readonly kind: "passwordChanged" }
  | { readonly kind: "failed"; readonly message: string };

const notForThisApp = "This link is not one Rooms can open. Ask for a new one.";

const endings = {
  verified: ["Your email is verified", "Sign in to reach your rooms."],
  passwordChanged: ["Your password is changed", "Sign in with your new password."],
  failed: ["This link did not work", "You can ask for a new one from the app."],
} as const;

/**
 * Carries out an email action link in the app: a verification is applied (a signed-in account
 * moves on to its rooms at once), a password reset asks for the new password. `onDone` hands
 * over to the account gate.
 */
export function EmailActionScreen({
  auth,
  action,
  onDone,
}: {
  auth: AuthGateway;
  action: EmailAction;
  onDone(): void;
}) {
  const [view, setView] = useState<View>({ kind: "checking" });
  const { busy, run } = useSingleRun();
  const [password, setPassword] = useState("");
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const started = useRef(false);
  usePageTitle(view.kind === "newPassword" ? "Choose a new password" : "Email link");

  useEffect(() => {
    // A code works once: it is spent on the first start only, whatever renders or remounts follow.
    if (started.current) return;
    started.current = true;
    const fail = (failure: unknown) => setView({ kind: "failed", message: failureMessage(failure) });
    if (action.code === "" || (action.mode !== "verifyEmail" && action.mode !== "resetPassword")) {
      setView({ kind: "failed", message: notForThisApp });
      return;
    }
    if (action.mode === "verifyEmail") {
      void run(() => auth.applyEmailVerification(action.code), {
        done: () => (auth.currentAccount ? onDone() : setView({ kind: "verified" })),
        failed: fail,
      });
    } else {
      let email = "";
      void run(
        async () => {
          email = await auth.checkPasswordResetCode(action.code);
        },
        { done: () => setView({ kind: "newPassword", email }), failed: fail },
      );
    }
  }, [auth, action, onDone, run]);

  const savePassword = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const message = password === "" ? "Enter your password." : validateNewPassword(password);
    setPasswordError(message);
    if (message !== null || busy) return;
    void run(() => auth.confirmPasswordReset(action.code, password), {
      started: () => setError(null),
      done: () => setView({ kind: "passwordChanged" }),
      failed: (failure) => setError(failureMessage(failure)),
    });
  };

  if (view.kind === "checking")
    return (
      <Page>
        <Busy label="Checking your link" />
      </Page>
    );
  if (view.kind === "newPassword")
    return (
      <Page>
        <Heading title="Choose a new password" subtitle={`For ${view.email}.`} />
        {error !== null && <Notice text={error} isError />}
        <form className={controls.stack} onSubmit={savePassword} noValidate>
          {/* The address lets the password manager save the new password for the right account. */}
          <input type="email" autoComplete="username" value={view.email} readOnly hidden />
          <TextField
            label="New password"
            type="password"
            autoComplete="new-password"
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint="done"
            value={password}
            hint="Use at least 8 characters."
            error={passwordError}
            disabled={busy}
            testId="new-password-field"
            onChange={setPassword}
          />
          <button type="submit" className={controls.filledButton} disabled={busy}>
            {busy ? <Busy label="Saving your password" /> : "Save password"}
          </button>
        </form>
      </Page>
    );
  const [title, subtitle] = endings[view.kind];
  return (
    <Page>
      <Heading title={title} subtitle={subtitle} />
      {view.kind === "failed" && <Notice text={view.message} isError />}
      <button type="button" className={controls.filledButton} onClick={onDone}>
        Continue
      </button>
    </Page>
  );
}
