import { Dialog } from "@base-ui/react/dialog";
import { type FormEvent, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { RoomsGateway, SavedRoom } from "../../domain/contracts";
import {
  inviteCodeInGroups,
  normalizeInviteCode,
  trimText,
  validateInviteCode,
  validateRoomName,
} from "../../domain/validation";
import { failureMessage } from "../../ui/failureMessage";
import { Busy } from "../../ui/furniture/Busy";
import dialogs from "../../ui/furniture/dialog.module.css";
import { Notice } from "../../ui/furniture/Notice";
import { TextField } from "../../ui/furniture/TextField";
import { useBackLayer } from "../../ui/navigation/backLayers";
import controls from "../../ui/theme/controls.module.css";

interface Mode {
  readonly title: string;
  readonly line: string;
  readonly label: string;
  readonly hint: string;
  /** In user-perceived characters' code points; further input is refused. */
  readonly limit: number;
  readonly counter: boolean;
  readonly autoCapitalize: "sentences" | "characters";
  readonly autoCorrect: "on" | "off";
  readonly submit: string;
  /** The field's text as drawn while typing. */
  shown(typed: string): string;
  validate(text: string): string | null;
  send(rooms: RoomsGateway, text: string): Promise<SavedRoom>;
}

const createMode: Mode = {
  title: "Create a room",
  line: "A place your people can keep coming back to.",
  label: "Room name",
  hint: "The usual crew",
  limit: 60,
  counter: true,
  autoCapitalize: "sentences",
  autoCorrect: "on",
  submit: "Create room",
  shown: (typed) => typed,
  validate: validateRoomName,
  send: (rooms, text) => rooms.createRoom(trimText(text)),
};

const joinMode: Mode = {
  title: "Join a room",
  line: "Enter an invite code. This room will stay in your account.",
  label: "Invite code",
  hint: "16-character code",
  limit: 40,
  counter: false,
  autoCapitalize: "characters",
  autoCorrect: "off",
  submit: "Join room",
  // Codes are capitals; the rules upper-case them too, so this only shows what will be sent.
  shown: (typed) => typed.toUpperCase(),
  validate: validateInviteCode,
  send: (rooms, text) => rooms.joinRoom(normalizeInviteCode(text)),
};

const codePoints = (text: string) => [...text];
const limited = (text: string, limit: number) => codePoints(text).slice(0, limit).join("");

/**
 * Creates a room or joins one by its invite code. Closes with the saved room, or with null when
 * cancelled. While a request runs nothing closes it: not "Cancel", not back, not a tap outside.
 */
export function RoomDialog({
  rooms,
  create,
  initialText,
  onClose,
}: {
  rooms: RoomsGateway;
  create: boolean;
  /** Text to start with (an invite link's code), judged at once so a bad one says why. */
  initialText?: string;
  onClose(room: SavedRoom | null): void;
}) {
  const mode = create ? createMode : joinMode;
  const [text, setText] = useState(() =>
    limited(create ? (initialText ?? "") : inviteCodeInGroups(initialText ?? ""), mode.limit),
  );
  const [fieldError, setFieldError] = useState<string | null>(() =>
    initialText === undefined ? null : mode.validate(limited(initialText, mode.limit)),
  );
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const running = useRef(false);
  const shown = useRef(true);
  const field = useRef<HTMLInputElement>(null);
  const caret = useRef<number | null>(null);
  useLayoutEffect(() => {
    // Redrawn text puts the caret at the end; it goes back to where the user was typing.
    if (caret.current === null) return;
    field.current?.setSelectionRange(caret.current, caret.current);
    caret.current = null;
  });
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const cancel = () => {
    if (!running.current) onClose(null);
  };
  useBackLayer(cancel);

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (running.current) return;
    const message = mode.validate(text);
    setFieldError(message);
    if (message !== null) return;
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      const room = await mode.send(rooms, text);
      if (shown.current) onClose(room);
    } catch (failure) {
      running.current = false;
      if (!shown.current) return;
      setBusy(false);
      setError(failureMessage(failure));
    }
  };

  const length = codePoints(text).length;
  return (
    <Dialog.Root
      open
      disablePointerDismissal
      onOpenChange={(open, details) => {
        // Escape is the browser's back key here; a tap outside never closes.
        if (!open && details.reason !== "outside-press") cancel();
      }}
    >
      <Dialog.Portal>
        <Dialog.Backdrop className={dialogs.backdrop} />
        <Dialog.Popup className={dialogs.popup} initialFocus={field}>
          <Dialog.Title className={dialogs.title}>{mode.title}</Dialog.Title>
          <form className={dialogs.content} onSubmit={(event) => void submit(event)} noValidate>
            <Dialog.Description className={dialogs.description}>{mode.line}</Dialog.Description>
            {error !== null && <Notice text={error} isError />}
            <TextField
              ref={field}
              label={mode.label}
              type="text"
              autoComplete="off"
              autoCapitalize={mode.autoCapitalize}
              autoCorrect={mode.autoCorrect}
              spellCheck={mode.autoCorrect === "on"}
              enterKeyHint="done"
              inlineHint={mode.hint}
              value={text}
              counter={mode.counter ? `${length}/${mode.limit}` : undefined}
              error={fieldError}
              disabled={busy}
              testId="room-input"
              onChange={(next) => {
                const drawn = limited(mode.shown(next), mode.limit);
                const at = field.current?.selectionStart;
                if (drawn !== next && typeof at === "number")
                  caret.current = limited(mode.shown(next.slice(0, at)), mode.limit).length;
                setText(drawn);
              }}
            />
            <div className={dialogs.actions}>
              <button type="button" className={controls.textButton} disabled={busy} onClick={cancel}>
                Cancel
              </button>
              <button
                type="submit"
                className={controls.filledButton}
                data-testid="room-submit"
                disabled={busy}
              >
                {busy ? <Busy label="Saving room" /> : mode.submit}
              </button>
            </div>
          </form>
        </Dialog.Popup>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
