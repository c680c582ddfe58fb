import { AlertDialog } from "@base-ui/react/alert-dialog";
import { type FormEvent, useState } from "react";
import type { AuthGateway, SignInProof, VoiceCall } from "../../domain/contracts";
import { failureMessage } from "../../ui/failureMessage";
import { Busy } from "../../ui/furniture/Busy";
import dialogs from "../../ui/furniture/dialog.module.css";
import { Notice } from "../../ui/furniture/Notice";
import { TextField } from "../../ui/furniture/TextField";
import { useBackLayer } from "../../ui/navigation/backLayers";
import controls from "../../ui/theme/controls.module.css";
import { useSingleRun } from "../../ui/useAction";
import { useAccountDeleted } from "../frame/accountFarewell";
import styles from "./DeleteAccountDialog.module.css";
import { GoogleMark } from "./GoogleMark";

export interface DeleteAccountDialogProps {
  readonly auth: AuthGateway;
  /** The voice call, which is left first when one is in progress; null without voice. */
  readonly call: Pick<VoiceCall, "phase" | "leave"> | null;
  onClose(): void;
}

/**
 * Says what deleting the account takes and what stays, asks for the password again (or a fresh
 * Google sign-in), leaves a call in progress, then deletes. Any way out but "Delete account" keeps it.
 */
export function DeleteAccountDialog({ auth, call, onClose }: DeleteAccountDialogProps) {
  const method = auth.signInMethod() ?? "password";
  const inCall = call !== null && call.phase !== "idle";
  const farewell = useAccountDeleted();
  const [password, setPassword] = useState("");
  const [error, setError] = useState<string | null>(null);
  const { busy, run } = useSingleRun();
  const close = () => {
    if (!busy) onClose();
  };
  useBackLayer(close);

  const remove = (event: FormEvent) => {
    event.preventDefault();
    const proof: SignInProof = method === "password" ? { method, password } : { method };
    void run(
      async () => {
        await auth.confirmSignIn(proof);
        if (inCall) await call.leave();
        await auth.deleteAccount();
        // Signed out by now, so this dialog may be gone: the account gate shows the farewell.
        farewell();
      },
      {
        started: () => setError(null),
        done: () => {},
        failed: (failure) => setError(failureMessage(failure)),
      },
    );
  };

  return (
    <AlertDialog.Root open onOpenChange={(open) => !open && close()}>
      <AlertDialog.Portal>
        <AlertDialog.Backdrop className={dialogs.backdrop} />
        <AlertDialog.Popup className={dialogs.popup}>
          <AlertDialog.Title className={dialogs.title}>Delete your account?</AlertDialog.Title>
          <form className={`${dialogs.content} ${styles.form}`} noValidate onSubmit={remove}>
            <AlertDialog.Description className={dialogs.description} render={<div />}>
              <p className={styles.paragraph}>
                This deletes your account, your saved rooms, your memberships and your name in every room.
              </p>
              <p className={styles.paragraph}>
                Rooms that others are still in stay for them. Rooms that only you are in are deleted, and
                their invite codes stop working.
              </p>
              {inCall && <p className={styles.paragraph}>Your call is left first.</p>}
              <p className={styles.paragraph}>
                {method === "password"
                  ? "Enter your password to confirm it is you."
                  : "Sign in with Google again to confirm it is you."}
              </p>
            </AlertDialog.Description>
            {method === "password" && (
              <TextField
                label="Password"
                type="password"
                autoComplete="current-password"
                autoCapitalize="none"
                autoCorrect="off"
                spellCheck={false}
                enterKeyHint="done"
                value={password}
                disabled={busy}
                error={null}
                testId="delete-password"
                onChange={setPassword}
              />
            )}
            {error !== null && <Notice text={error} isError />}
            <div className={dialogs.actions}>
              <button type="button" className={controls.textButton} disabled={busy} onClick={close}>
                Keep account
              </button>
              <button
                type="submit"
                className={`${controls.filledButton} ${styles.destructive}`}
                disabled={busy}
              >
                {busy ? (
                  <Busy label="Deleting your account" />
                ) : method === "google" ? (
                  <>
                    <GoogleMark />
                    Delete account
                  </>
                ) : (
                  "Delete account"
                )}
              </button>
            </div>
          </form>
        </AlertDialog.Popup>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}
