/*
 * Runs leaving the call and signing out as one action, so the button stays disabled and a failure
 * of either step lands in the same notice.
 */
import type { AuthGateway } from "../domain/contracts";
import { useVoiceController } from "../voice/VoiceScope";
import { Busy } from "./furniture/Busy";
import { Notice } from "./furniture/Notice";
import controls from "./theme/controls.module.css";
import { useAction } from "./useAction";

/** Leaves a running call first, then signs out; the account gate then shows the sign-in screen. */
export function SignOutButton({ auth }: { auth: AuthGateway }) {
  const controller = useVoiceController();
  const { busy, error, run } = useAction();
  const signOut = () =>
    run(async () => {
      // Awaited first: if leaving rejects, signOut is not reached. With no controller this step is
      // skipped.
      await controller?.leave();
      await auth.signOut();
    });
  return (
    <div>
      {error !== null && <Notice text={error} isError />}
      <button type="button" className={controls.textButton} disabled={busy} onClick={() => void signOut()}>
        {busy ? <Busy label="Signing out" /> : "Sign out"}
      </button>
    </div>
  );
}
