import { Tooltip } from "@base-ui/react/tooltip";
import { Icon } from "../../ui/Icon";
import controls from "../theme/controls.module.css";

/** A round icon button named by its tooltip, which also shows on hover and long press. */
export function IconButton({
  icon,
  tooltip,
  onClick,
  disabled = false,
  plain = false,
}: {
  /** The SVG source of a Material Symbol. */
  icon: string;
  tooltip: string;
  onClick(): void;
  disabled?: boolean;
  /** Without the raised fill, e.g. inside a field. */
  plain?: boolean;
}) {
  return (
    <Tooltip.Root>
      <Tooltip.Trigger
        render={
          <button
            type="button"
            className={plain ? controls.plainIconButton : controls.iconButton}
            aria-label={tooltip}
            disabled={disabled}
            onClick={onClick}
          />
        }
      >
        <Icon svg={icon} size={24} />
      </Tooltip.Trigger>
      <Tooltip.Portal>
        <Tooltip.Positioner sideOffset={6}>
          <Tooltip.Popup className={controls.tooltip}>{tooltip}</Tooltip.Popup>
        </Tooltip.Positioner>
      </Tooltip.Portal>
    </Tooltip.Root>
  );
}
