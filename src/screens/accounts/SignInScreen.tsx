import { type FormEvent, type KeyboardEvent, useRef, useState } from "react";
import type { AuthGateway } from "../../domain/contracts";
import {
  cleanDisplayName,
  inviteCodeInGroups,
  trimText,
  validateDisplayName,
  validateEmail,
  validateNewPassword,
} from "../../domain/validation";
import { Busy } from "../../ui/furniture/Busy";
import { Heading } from "../../ui/furniture/Heading";
import { Notice } from "../../ui/furniture/Notice";
import { Page } from "../../ui/furniture/Page";
import { TextField } from "../../ui/furniture/TextField";
import { usePageTitle } from "../../ui/furniture/usePageTitle";
import { RoomEmptyArt } from "../../ui/RoomEmptyArt";
import controls from "../../ui/theme/controls.module.css";
import { useAction } from "../../ui/useAction";
import { usePendingInviteCode } from "../frame/inviteScope";
import { GoogleMark } from "./GoogleMark";
import { PasswordToggle } from "./PasswordToggle";
import styles from "./SignInScreen.module.css";

const nameLimit = 50;

interface FieldErrors {
  readonly name: string | null;
  readonly email: string | null;
  readonly password: string | null;
}

const noFieldErrors: FieldErrors = { name: null, email: null, password: null };

function passwordError(password: string, createMode: boolean): string | null {
  if (password === "") return "Enter your password.";
  return createMode ? validateNewPassword(password) : null;
}

const codePoints = (text: string) => [...text];

/**
 * The first screen for anyone signed out: email sign-in or account creation in one form, Google
 * sign-in and a password reset. The gate moves on by itself once an account signs in. Without a
 * gateway it is the not-ready form, where nothing can be used.
 */
export function SignInScreen({ auth, notice }: { auth?: AuthGateway; notice?: string }) {
  const { busy, error, info, run, showError } = useAction();
  const [createMode, setCreateMode] = useState(false);
  const [obscurePassword, setObscurePassword] = useState(true);
  const [name, setName] = useState("");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>(noFieldErrors);
  const form = useRef<HTMLFormElement>(null);
  const invite = usePendingInviteCode();
  const enabled = auth !== undefined && !busy;
  usePageTitle(createMode ? "Create account" : "Sign in");

  const act = (operation: (gateway: AuthGateway) => Promise<unknown>, confirmation?: string) => {
    if (!auth || busy) return;
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    void run(() => operation(auth), confirmation);
  };

  const focusField = (testId: string) =>
    form.current?.querySelector<HTMLInputElement>(`[data-testid="${testId}"]`)?.focus();

  // The keyboard's action on name and email moves on; on the password it is the done key, which submits.
  const nextOnEnter = (testId: string) => (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    focusField(testId);
  };

  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (!enabled) return;
    const errors: FieldErrors = {
      name: createMode ? validateDisplayName(name) : null,
      email: validateEmail(email),
      password: passwordError(password, createMode),
    };
    setFieldErrors(errors);
    const firstInvalid = (["name", "email", "password"] as const).find((field) => errors[field] !== null);
    if (firstInvalid) {
      focusField(`${firstInvalid}-field`);
      return;
    }
    if (createMode)
      act((gateway) => gateway.registerWithEmail(cleanDisplayName(name), trimText(email), password));
    else act((gateway) => gateway.signInWithEmail(trimText(email), password));
  };

  const resetPassword = () => {
    if (!enabled) return;
    if (validateEmail(email) !== null) {
      showError("Enter your email address first to reset your password.");
      return;
    }
    act(
      (gateway) => gateway.sendPasswordReset(trimText(email)),
      "If an account uses this email, you’ll receive a password reset link. Check your spam folder too.",
    );
  };

  const switchMode = () => {
    if (!enabled) return;
    setCreateMode((mode) => !mode);
    showError(null);
    setFieldErrors(noFieldErrors);
  };

  return (
    <Page>
      <RoomEmptyArt />
      {createMode ? (
        <Heading title="Make yourself at home" subtitle="Create an account to keep your rooms close." />
      ) : (
        <Heading
          title="Your people. Your rooms."
          subtitle="Sign in to return to the rooms you create and join."
        />
      )}
      {notice !== undefined && <Notice text={notice} />}
      {invite !== null && (
        <Notice text={`An invite to a room is waiting: ${inviteCodeInGroups(invite)}. Sign in to join.`} />
      )}
      {error !== null && <Notice text={error} isError />}
      {info !== null && <Notice text={info} />}
      <button
        type="button"
        className={controls.outlinedButton}
        data-testid="google-sign-in"
        disabled={!enabled}
        onClick={() => act((gateway) => gateway.signInWithGoogle())}
      >
        <GoogleMark />
        Continue with Google
      </button>
      <p className={styles.divider}>or use your email</p>
      {/* A plain form: the screen's own rules judge every submit, never the browser's checks or a
          wrapper that keeps the last submit's marks and refuses the next one. */}
      <form ref={form} className={styles.form} onSubmit={submit} noValidate>
        {createMode && (
          <TextField
            label="Your name"
            type="text"
            autoComplete="name"
            autoCapitalize="words"
            enterKeyHint="next"
            value={name}
            counter={`${codePoints(name).length}/${nameLimit}`}
            error={fieldErrors.name}
            disabled={!enabled}
            testId="name-field"
            onChange={(next) => setName(codePoints(next).slice(0, nameLimit).join(""))}
            onKeyDown={nextOnEnter("email-field")}
          />
        )}
        <TextField
          label="Email"
          type="email"
          inputMode="email"
          autoComplete="email"
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="next"
          value={email}
          error={fieldErrors.email}
          disabled={!enabled}
          testId="email-field"
          onChange={setEmail}
          onKeyDown={nextOnEnter("password-field")}
        />
        <TextField
          label="Password"
          type={obscurePassword ? "password" : "text"}
          autoComplete={createMode ? "new-password" : "current-password"}
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="done"
          value={password}
          hint={createMode ? "Use at least 8 characters." : undefined}
          error={fieldErrors.password}
          disabled={!enabled}
          testId="password-field"
          onChange={setPassword}
          trailing={
            <PasswordToggle
              hidden={obscurePassword}
              disabled={!enabled}
              onToggle={() => setObscurePassword((hidden) => !hidden)}
            />
          }
        />
        {!createMode && (
          <button
            type="button"
            className={`${controls.textButton} ${styles.forgot}`}
            disabled={!enabled}
            onClick={resetPassword}
          >
            Forgot password?
          </button>
        )}
        <button
          type="submit"
          className={controls.filledButton}
          data-testid="email-submit"
          disabled={!enabled}
        >
          {busy ? <Busy label="Connecting your account" /> : createMode ? "Create account" : "Sign in"}
        </button>
      </form>
      <button
        type="button"
        className={`${controls.textButton} ${styles.mode}`}
        data-testid="auth-mode"
        disabled={!enabled}
        onClick={switchMode}
      >
        {createMode ? "Already have an account? Sign in" : "New here? Create an account"}
      </button>
    </Page>
  );
}
