import { Dialog } from "@base-ui/react/dialog";
import { useBackLayer } from "../../ui/navigation/backLayers";
import controls from "../../ui/theme/controls.module.css";
import styles from "./SettingsPage.module.css";

/** Explains that rooms belong to the account, not to a sign-in or a call. */
export function SavedRoomsDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  useBackLayer(onClose, open);
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && onClose()}>
      <Dialog.Portal>
        <Dialog.Backdrop className={styles.backdrop} />
        <Dialog.Popup className={styles.dialog}>
          <Dialog.Title className={styles.dialogTitle}>Always a place to return</Dialog.Title>
          <Dialog.Description className={styles.dialogText} render={<div />}>
            <p>
              Rooms you create or join stay in your account. Signing out or leaving a voice call keeps them
              saved.
            </p>
            <p>To remove a joined room, open it and choose Leave room.</p>
          </Dialog.Description>
          <div className={styles.dialogActions}>
            <Dialog.Close className={controls.textButton}>Got it</Dialog.Close>
          </div>
        </Dialog.Popup>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
