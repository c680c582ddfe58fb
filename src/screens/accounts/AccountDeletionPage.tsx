import { useState } from "react";
import type { Account, AuthGateway } from "../../domain/contracts";
import { Heading } from "../../ui/furniture/Heading";
import { Page } from "../../ui/furniture/Page";
import { usePageTitle } from "../../ui/furniture/usePageTitle";
import controls from "../../ui/theme/controls.module.css";
import { useVoiceController } from "../frame/VoiceScope";
import { DeleteAccountDialog } from "./DeleteAccountDialog";
import styles from "./DeleteAccountDialog.module.css";
import { SignOutButton } from "./SignOutButton";

/** The web page for deleting an account: who is signed in, then the same confirmation as in the app. */
export function AccountDeletionPage({ auth, account }: { auth: AuthGateway; account: Account }) {
  usePageTitle("Delete account");
  const controller = useVoiceController();
  const [confirming, setConfirming] = useState(false);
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
        <DeleteAccountDialog auth={auth} call={controller} onClose={() => setConfirming(false)} />
      )}
    </Page>
  );
}
