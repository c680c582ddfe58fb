import { useRef } from "react";
import { Icon } from "../Icon";
import controls from "../theme/controls.module.css";
import { useHoverTip } from "./useHoverTip";

/** A round icon button named by its tooltip, which also shows on hover and keyboard focus. */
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
  /** Without the raised fill, e.g. inside a field or a top bar. */
  plain?: boolean;
}) {
  const button = useRef<HTMLButtonElement>(null);
  const { handlers, hide, tip } = useHoverTip(tooltip, button, disabled);
  return (
    <>
      <button
        ref={button}
        type="button"
        className={plain ? controls.plainIconButton : controls.iconButton}
        aria-label={tooltip}
        disabled={disabled}
        {...handlers}
        onClick={() => {
          hide();
          onClick();
        }}
      >
        <Icon svg={icon} size={24} />
      </button>
      {tip}
    </>
  );
}
