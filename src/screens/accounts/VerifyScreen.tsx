import markEmailUnread from "@material-symbols/svg-400/outlined/mark_email_unread.svg?raw";
import type { Account, AuthGateway } from "../../domain/contracts";
import { Busy } from "../../ui/furniture/Busy";
import { Heading } from "../../ui/furniture/Heading";
import { Notice } from "../../ui/furniture/Notice";
import { Page } from "../../ui/furniture/Page";
import { usePageTitle } from "../../ui/furniture/usePageTitle";
import { Icon } from "../../ui/Icon";
import controls from "../../ui/theme/controls.module.css";
import { useAction } from "../../ui/useAction";
import styles from "./VerifyScreen.module.css";

/**
 * Asks an unverified account to open its link; checks again, sends the email again, or signs out.
 * A completed check or a sign-out reaches the gate through the account stream, which replaces this screen.
 */
export function VerifyScreen({ auth, account }: { auth: AuthGateway; account: Account }) {
  const { busy, error, info, run } = useAction();
  usePageTitle("Check your inbox");
  return (
    <Page>
      <Icon svg={markEmailUnread} size={44} className={styles.icon} />
      <Heading
        title="Check your inbox"
        subtitle={`Verify ${account.email} using the link in your inbox, then come back here. Need a new link? Tap Resend email.`}
      />
      {error !== null && <Notice text={error} isError />}
      {info !== null && <Notice text={info} />}
      <div className={controls.stack}>
        <button
          type="button"
          className={controls.filledButton}
          disabled={busy}
          onClick={() =>
            void run(
              () => auth.refreshAccount(),
              "Your email is not verified yet. Open the link in your inbox, then check again.",
            )
          }
        >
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
        <button
          type="button"
          className={controls.textButton}
          disabled={busy}
          onClick={() => void run(() => auth.signOut())}
        >
          Sign out
        </button>
      </div>
    </Page>
  );
}
