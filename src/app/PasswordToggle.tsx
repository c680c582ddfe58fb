/*
 * Draws the button that flips a password field between hidden and readable, with a tooltip loaded
 * as a separate chunk. The parent owns the hidden flag and only hears onToggle; the component
 * keeps just the tooltip's open state. Pointer, focus and click events all go through show and
 * hide, which share one timer, so at most one opening is ever pending.
 */
import visibility from "@material-symbols/svg-400/outlined/visibility.svg?raw";
import visibilityOff from "@material-symbols/svg-400/outlined/visibility_off.svg?raw";
import { lazy, Suspense, useEffect, useRef, useState } from "react";
import { Icon } from "../ui/Icon";
import controls from "./theme/controls.module.css";

const loadHoverTip = () => import("./furniture/HoverTip");
const HoverTip = lazy(loadHoverTip);
const hoverDelayMs = 500;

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
  const timer = useRef<number | undefined>(undefined);
  const [tip, setTip] = useState(false);
  const text = hidden ? "Show password" : "Hide password";

  useEffect(() => {
    // Fetched once the screen is up, so the tooltip is there by the first hover.
    const idle = window.requestIdleCallback(() => void loadHoverTip());
    return () => {
      window.cancelIdleCallback(idle);
      window.clearTimeout(timer.current);
    };
  }, []);

  // Dropping the earlier timer lets the latest event win: focus arriving 200 ms into a hover
  // replaces the 500 ms wait with an immediate opening.
  const show = (after: number) => {
    window.clearTimeout(timer.current);
    timer.current = window.setTimeout(() => setTip(true), after);
  };
  // Without the clear, a pointer that leaves after 300 ms would still get a tooltip 200 ms later.
  const hide = () => {
    window.clearTimeout(timer.current);
    setTip(false);
  };

  return (
    <>
      <button
        ref={button}
        type="button"
        className={controls.trailing}
        aria-label={text}
        disabled={disabled}
        onPointerEnter={() => show(hoverDelayMs)}
        onPointerLeave={hide}
        onFocus={(event) => {
          if (event.currentTarget.matches(":focus-visible")) show(0);
        }}
        onBlur={hide}
        onClick={() => {
          hide();
          onToggle();
        }}
      >
        <Icon svg={hidden ? visibility : visibilityOff} size={24} />
      </button>
      <Suspense fallback={null}>{tip && !disabled && <HoverTip text={text} open anchor={button} />}</Suspense>
    </>
  );
}
