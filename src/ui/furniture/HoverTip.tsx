import { Tooltip } from "@base-ui/react/tooltip";
import type { RefObject } from "react";
import controls from "../theme/controls.module.css";

/**
 * The drawn tooltip of a control, placed against it. Loaded after the first screen: its positioning
 * code weighs more than the rest of the sign-in screen. The control itself carries the same text as
 * its accessible name.
 */
export default function HoverTip({
  text,
  open,
  anchor,
}: {
  text: string;
  open: boolean;
  anchor: RefObject<Element | null>;
}) {
  return (
    <Tooltip.Root open={open}>
      <Tooltip.Portal>
        <Tooltip.Positioner anchor={anchor} sideOffset={6}>
          <Tooltip.Popup className={controls.tooltip}>{text}</Tooltip.Popup>
        </Tooltip.Positioner>
      </Tooltip.Portal>
    </Tooltip.Root>
  );
}
