import { useState } from "react";
import type { Account, AuthGateway } from "../../domain/contracts";
import { Heading } from "../../ui/furniture/Heading";
import { Page } from "../../ui/furniture/Page";
import { usePageTitle } from "../../ui/furniture/usePageTitle";
import controls from "../../ui/theme/controls.module.css";
import { useAccountDeleted } from "../frame/accountFarewell";
import { useVoiceController } from "../frame/VoiceScope";
import { DeleteAccountDialog } from "./DeleteAccountDialog";
import styles from "./DeleteAccountDialog.module.css";
import { SignOutButton } from "./SignOutButton";

/** The web page for deleting an account: who is signed in, then the same confirmation as in the app. */
export function AccountDeletionPage({ auth, account }: { auth: AuthGateway; account: Account }) {
  usePageTitle("Delete account");
  const controller = useVoiceController();
  const farewell = useAccountDeleted();
  const [confirming, setConfirming] = useState(false);
  const inCall = controller !== null && controller.phase !== "idle";
  return (
    <Page>
      <Heading
        title="Delete your account"
        subtitle={`Signed in as ${account.email || account.displayName}. Deleting takes your account, your saved rooms, your memberships and your name in every room; rooms that others are still in stay for them.`}
      />
      <div className={controls.stack}>
        <button
          type="button"
          className={`${controls.filledButton} ${styles.destructive}`}
          onClick={() => setConfirming(true)}
        >
          Delete account
        </button>
        <SignOutButton auth={auth} />
      </div>
      {confirming && (
        <DeleteAccountDialog
          auth={auth}
          leaveCall={inCall ? () => controller.leave() : null}
          onClose={() => setConfirming(false)}
          onDeleted={farewell}
        />
      )}
    </Page>
  );
}
