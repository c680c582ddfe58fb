/*
 * Signs a person in by email and password or through Google, and shows what went wrong. Both ways
 * run through the same useAction, so one busy flag locks the fields and both buttons while either
 * is under way, and one error notice serves both. The typed values live in this component's state
 * and reach the gateway only on submit.
 */
import { type FormEvent, useState } from "react";
import type { AuthGateway } from "../domain/contracts";
import { Busy } from "./furniture/Busy";
import { Heading } from "./furniture/Heading";
import { Notice } from "./furniture/Notice";
import { Page } from "./furniture/Page";
import { TextField } from "./furniture/TextField";
import controls from "./theme/controls.module.css";
import { useAction } from "./useAction";

/**
 * Temporary sign-in screen: email and Google sign-in only, until account creation, password reset
 * and field validation arrive with the full screen. Without a gateway every control is disabled.
 */
export function SignInScreen({ auth, notice }: { auth?: AuthGateway; notice?: string }) {
  const { busy, error, run } = useAction();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  // Handlers test this as well as the disabled attributes. The test also narrows auth to a defined
  // gateway, which is why the callbacks can use it without a check of their own.
  const enabled = auth !== undefined && !busy;

  const submit = (event: FormEvent) => {
    // Comes before the enabled test because the browser would otherwise submit the form itself and
    // reload the page, even when no sign-in starts.
    event.preventDefault();
    if (enabled) void run(() => auth.signInWithEmail(email, password));
  };

  return (
    <Page>
      <Heading
        title="Your people. Your rooms."
        subtitle="Sign in to return to the rooms you create and join."
      />
      {notice !== undefined && <Notice text={notice} />}
      {error !== null && <Notice text={error} isError />}
      <div className={controls.stack}>
        <button
          type="button"
          className={controls.outlinedButton}
          disabled={!enabled}
          onClick={() => void (enabled && run(() => auth.signInWithGoogle()))}
        >
          Continue with Google
        </button>
        <form onSubmit={submit} noValidate>
          <TextField
            label="Email"
            type="email"
            autoComplete="email"
            value={email}
            disabled={!enabled}
            onChange={setEmail}
          />
          <TextField
            label="Password"
            type="password"
            autoComplete="current-password"
            value={password}
            disabled={!enabled}
            onChange={setPassword}
          />
          <button type="submit" className={controls.filledButton} disabled={!enabled}>
            {busy ? <Busy label="Connecting your account" /> : "Sign in"}
          </button>
        </form>
      </div>
    </Page>
  );
}
