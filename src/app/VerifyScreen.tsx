/*
 * Holds a person at the email check until the account is verified, offering a new check, another
 * email or the way out. Checking and resending share one useAction, so they can't overlap and
 * their notices take the same place. The sign-out button has an action of its own and stays usable
 * while either runs.
 */
import type { Account, AuthGateway } from "../domain/contracts";
import { Busy } from "./furniture/Busy";
import { Heading } from "./furniture/Heading";
import { Notice } from "./furniture/Notice";
import { Page } from "./furniture/Page";
import { SignOutButton } from "./SignOutButton";
import controls from "./theme/controls.module.css";
import { useAction } from "./useAction";

/** Asks an unverified account to open its link; checks again, sends the email again, or signs out. */
export function VerifyScreen({ auth, account }: { auth: AuthGateway; account: Account }) {
  const { busy, error, info, run } = useAction();
  // The sentence is handed to run before the outcome is known; this component never looks at the
  // refreshed account itself. Moving on after a successful check is therefore up to whoever
  // renders this screen.
  const check = () =>
    run(
      () => auth.refreshAccount(),
      "Your email is not verified yet. Open the link in your inbox, then check again.",
    );
  return (
    <Page>
      <Heading
        title="Check your inbox"
        subtitle={`Verify ${account.email} using the link in your inbox, then come back here. Need a new link? Tap Resend email.`}
      />
      {error !== null && <Notice text={error} isError />}
      {info !== null && <Notice text={info} />}
      <div className={controls.stack}>
        <button type="button" className={controls.filledButton} disabled={busy} onClick={() => void check()}>
          {busy ? <Busy label="Checking your account" /> : "I’ve verified my email"}
        </button>
        <button
          type="button"
          className={controls.outlinedButton}
          disabled={busy}
          onClick={() =>
            void run(
              () => auth.sendEmailVerification(),
              "Verification email sent. Check your spam folder too.",
            )
          }
        >
          Resend email
        </button>
        <SignOutButton auth={auth} />
      </div>
    </Page>
  );
}
