import { Drawer } from "@base-ui/react/drawer";
import type { ReactNode } from "react";
import { useBackLayer } from "../navigation/backLayers";
import dialogs from "./dialog.module.css";

/** A sheet over the page from the bottom; a tap outside, a swipe down and the back action close it. */
export function BottomSheet({
  className,
  onClose,
  children,
}: {
  /** The sheet's content box. */
  className: string | undefined;
  onClose(): void;
  /** Starts with a `Drawer.Title` and a `Drawer.Description`, which name the sheet. */
  children: ReactNode;
}) {
  useBackLayer(onClose);
  return (
    <Drawer.Root open onOpenChange={(open) => !open && onClose()}>
      <Drawer.Portal>
        <Drawer.Backdrop className={dialogs.backdrop} />
        <Drawer.Viewport>
          <Drawer.Popup className={dialogs.sheet}>
            <Drawer.Content className={className}>{children}</Drawer.Content>
          </Drawer.Popup>
        </Drawer.Viewport>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
