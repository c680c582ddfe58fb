import { AlertDialog } from "@base-ui/react/alert-dialog";
import dialogs from "../../ui/furniture/dialog.module.css";
import { useBackLayer } from "../../ui/navigation/backLayers";
import controls from "../../ui/theme/controls.module.css";

/** Asks before a room leaves the account; any way out but "Leave room" answers no. */
export function LeaveRoomDialog({ onAnswer }: { onAnswer(leave: boolean): void }) {
  useBackLayer(() => onAnswer(false));
  return (
    <AlertDialog.Root open onOpenChange={(open) => !open && onAnswer(false)}>
      <AlertDialog.Portal>
        <AlertDialog.Backdrop className={dialogs.backdrop} />
        <AlertDialog.Popup className={dialogs.popup}>
          <AlertDialog.Title className={dialogs.title}>Remove this room?</AlertDialog.Title>
          <div className={dialogs.content}>
            <AlertDialog.Description className={dialogs.description}>
              This removes the room from your account. You can join again with its invite code. To keep it
              saved, just go back.
            </AlertDialog.Description>
          </div>
          <div className={dialogs.actions}>
            <button type="button" className={controls.textButton} onClick={() => onAnswer(false)}>
              Keep room
            </button>
            <button type="button" className={controls.filledButton} onClick={() => onAnswer(true)}>
              Leave room
            </button>
          </div>
        </AlertDialog.Popup>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}
