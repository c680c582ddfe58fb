import { Drawer } from "@base-ui/react/drawer";
import check from "@material-symbols/svg-400/outlined/check.svg?raw";
import contentCopy from "@material-symbols/svg-400/outlined/content_copy.svg?raw";
import share from "@material-symbols/svg-400/outlined/share.svg?raw";
import { useEffect, useRef, useState } from "react";
import type { SavedRoom } from "../../domain/contracts";
import { inviteLink } from "../../invites/inviteLink";
import { BottomSheet } from "../../ui/furniture/BottomSheet";
import { Notice } from "../../ui/furniture/Notice";
import { Icon } from "../../ui/Icon";
import controls from "../../ui/theme/controls.module.css";
import { useClipboard } from "../frame/deviceScope";
import { useInviteTools } from "../frame/inviteScope";
import styles from "./RoomDetail.module.css";

const copyFailed = "Could not copy the code. You can select it above.";
const shareFailed = "Could not share the link. You can copy the code instead.";

/** The room's invite code to pass on, with a copy button; its state starts afresh on every opening. */
export function InviteSheet({ room, onClose }: { room: SavedRoom; onClose(): void }) {
  const clipboard = useClipboard();
  const { appHost, shareSheet } = useInviteTools();
  const [copied, setCopied] = useState(false);
  const [linkCopied, setLinkCopied] = useState(false);
  const [copyError, setCopyError] = useState<string | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const copy = async () => {
    try {
      await clipboard.writeText(room.inviteCode);
      if (!shown.current) return;
      setCopied(true);
      setCopyError(null);
    } catch {
      if (shown.current) setCopyError(copyFailed);
    }
  };

  // The system's share sheet where there is one; otherwise, or when it refuses, the link is copied.
  const shareLink = async () => {
    const link = {
      title: `Join ${room.name} on Rooms`,
      text: `Come hang out in ${room.name}. Open the link to join with its invite code.`,
      url: inviteLink(appHost, room.inviteCode),
    };
    if (shareSheet.canShare(link)) {
      try {
        await shareSheet.share(link);
        return;
      } catch {
        // Copied below instead.
      }
    }
    try {
      await clipboard.writeText(link.url);
      if (!shown.current) return;
      setLinkCopied(true);
      setCopyError(null);
    } catch {
      if (shown.current) setCopyError(shareFailed);
    }
  };

  return (
    <BottomSheet className={styles.sheetContent} onClose={onClose}>
      <Drawer.Title className={styles.sheetTitle}>Better with your people</Drawer.Title>
      <Drawer.Description className={styles.sheetText}>
        Share this code to invite someone to {room.name}. Once they join, the room stays in their account.
      </Drawer.Description>
      <div className={styles.codeBox}>
        <span className={styles.codeCaption}>ROOM INVITE</span>
        <span className={styles.code} data-testid="invite-code">
          {room.inviteCode}
        </span>
      </div>
      {copyError !== null && <Notice text={copyError} isError />}
      <button type="button" className={controls.filledButton} onClick={() => void copy()}>
        <Icon svg={copied ? check : contentCopy} size={20} />
        {copied ? "Copied" : "Copy invite code"}
      </button>
      <button
        type="button"
        className={`${controls.outlinedButton} ${styles.shareLink}`}
        onClick={() => void shareLink()}
      >
        <Icon svg={linkCopied ? check : share} size={20} />
        {linkCopied ? "Link copied" : "Share link"}
      </button>
      <button type="button" className={`${controls.textButton} ${styles.done}`} onClick={onClose}>
        Done
      </button>
    </BottomSheet>
  );
}
