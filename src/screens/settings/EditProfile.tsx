import { Drawer } from "@base-ui/react/drawer";
import { type FormEvent, useEffect, useRef, useState } from "react";
import { type Account, AppFailure, type AuthGateway } from "../../domain/contracts";
import { cleanDisplayName, validateDisplayName } from "../../domain/validation";
import { TextField } from "../../ui/furniture/TextField";
import { useBackLayer } from "../../ui/navigation/backLayers";
import controls from "../../ui/theme/controls.module.css";
import styles from "./EditProfile.module.css";

export interface EditProfileProps {
  readonly auth: AuthGateway;
  readonly account: Account;
  readonly inCall: boolean;
  readonly open: boolean;
  onClose(): void;
  /** After the closing animation, when the sheet has left the screen. */
  onClosed(): void;
}

/** The profile editor: a modal bottom sheet whose field and button stay above the on-screen keyboard. */
export function EditProfile({ auth, account, inCall, open, onClose, onClosed }: EditProfileProps) {
  useBackLayer(onClose, open);
  return (
    <Drawer.Root
      open={open}
      onOpenChange={(next) => !next && onClose()}
      onOpenChangeComplete={(next) => !next && onClosed()}
    >
      <Drawer.VirtualKeyboardProvider>
        <Drawer.Portal>
          <Drawer.Backdrop className={styles.backdrop} />
          <Drawer.Viewport className={styles.viewport}>
            <Drawer.Popup className={styles.sheet}>
              <div className={styles.handle} aria-hidden="true" />
              <Drawer.Content className={styles.content}>
                <ProfileForm auth={auth} account={account} inCall={inCall} onSaved={onClose} />
              </Drawer.Content>
            </Drawer.Popup>
          </Drawer.Viewport>
        </Drawer.Portal>
      </Drawer.VirtualKeyboardProvider>
    </Drawer.Root>
  );
}

const couldNotSave = "Could not save your profile. Try again.";

/** Lives only while the sheet is open, so the typed name is released when it closes. */
function ProfileForm({
  auth,
  account,
  inCall,
  onSaved,
}: {
  auth: AuthGateway;
  account: Account;
  inCall: boolean;
  onSaved: () => void;
}) {
  const [name, setName] = useState(account.displayName);
  const [fieldError, setFieldError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const savingNow = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const save = async (event: FormEvent) => {
    event.preventDefault();
    if (savingNow.current) return;
    // Validation runs on saving only, never while typing.
    const rejection = validateDisplayName(name);
    setFieldError(rejection);
    if (rejection !== null) return;
    savingNow.current = true;
    setSaving(true);
    setError(null);
    try {
      await auth.updateDisplayName(cleanDisplayName(name));
      // Closing ends the sheet; `saving` stays set, as the sheet is on its way out.
      if (shown.current) onSaved();
    } catch (failure) {
      savingNow.current = false;
      if (!shown.current) return;
      setSaving(false);
      setError(failure instanceof AppFailure ? failure.message : couldNotSave);
    }
  };

  return (
    <form className={styles.form} noValidate onSubmit={(event) => void save(event)}>
      <Drawer.Title className={styles.title}>Make yourself at home</Drawer.Title>
      <Drawer.Description className={styles.text}>
        This is the name people see in your calls.
      </Drawer.Description>
      <TextField
        label="Display name"
        type="text"
        autoComplete="name"
        autoCapitalize="words"
        enterKeyHint="done"
        value={name}
        disabled={saving}
        error={fieldError}
        testId="display-name"
        onChange={setName}
      />
      {inCall && <p className={styles.text}>Your new name appears in voice when you next join a call.</p>}
      {error !== null && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      <button type="submit" className={controls.filledButton} disabled={saving}>
        {saving ? "Saving…" : "Save profile"}
      </button>
    </form>
  );
}
