import type { AuthGateway } from "../../domain/contracts";
import { Busy } from "../../ui/furniture/Busy";
import { Notice } from "../../ui/furniture/Notice";
import controls from "../../ui/theme/controls.module.css";
import { useAction } from "../../ui/useAction";
import { useVoiceController } from "../frame/VoiceScope";

/** Leaves a running call first, then signs out; the account gate then shows the sign-in screen. */
export function SignOutButton({ auth }: { auth: AuthGateway }) {
  const controller = useVoiceController();
  const { busy, error, run } = useAction();
  const signOut = () =>
    run(async () => {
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
