import visibility from "@material-symbols/svg-400/outlined/visibility.svg?raw";
import visibilityOff from "@material-symbols/svg-400/outlined/visibility_off.svg?raw";
import { useRef } from "react";
import { useHoverTip } from "../../ui/furniture/useHoverTip";
import { Icon } from "../../ui/Icon";
import controls from "../../ui/theme/controls.module.css";

/** The eye at the password field's end: shows or hides the password, with its tooltip on hover and focus. */
export function PasswordToggle({
  hidden,
  disabled,
  onToggle,
}: {
  hidden: boolean;
  disabled: boolean;
  onToggle: () => void;
}) {
  const button = useRef<HTMLButtonElement>(null);
  const text = hidden ? "Show password" : "Hide password";
  const { handlers, hide, tip } = useHoverTip(text, button, disabled);
  return (
    <>
      <button
        ref={button}
        type="button"
        className={controls.trailing}
        aria-label={text}
        disabled={disabled}
        {...handlers}
        onClick={() => {
          hide();
          onToggle();
        }}
      >
        <Icon svg={hidden ? visibility : visibilityOff} size={24} />
      </button>
      {tip}
    </>
  );
}
