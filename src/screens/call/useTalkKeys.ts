import { useEffect } from "react";

/** Where the space bar already means something of its own: typing, or pressing another control. */
const ownsSpace = [
  "input",
  "textarea",
  "select",
  "button",
  "a[href]",
  ...["button", "link", "checkbox", "radio", "switch", "slider", "tab", "option", "menuitem"].map(
    (role) => `[role=${role}]`,
  ),
].join(", ");

function spaceIsFree(target: EventTarget | null, talkButton: Element | null): boolean {
  if (!(target instanceof HTMLElement) || target === talkButton) return true;
  return !target.isContentEditable && !target.matches(ownsSpace);
}

/**
 * While `active`: the space bar held on the call screen holds `hold`, and a screen that loses focus
 * or is hidden lets go of it, whatever held it (a key, a pointer or the headset's button).
 */
export function useTalkKeys(
  active: boolean,
  hold: (held: boolean) => void,
  talkButton: { readonly current: Element | null },
): void {
  useEffect(() => {
    if (!active) return;
    const down = (event: KeyboardEvent) => {
      if (event.code !== "Space" || !spaceIsFree(event.target, talkButton.current)) return;
      // The page would scroll, and a focused talk button would "click" on the key's release.
      event.preventDefault();
      if (!event.repeat) hold(true);
    };
    const up = (event: KeyboardEvent) => {
      if (event.code === "Space") hold(false);
    };
    const release = () => hold(false);
    const hidden = () => {
      if (document.visibilityState === "hidden") hold(false);
    };
    window.addEventListener("keydown", down);
    window.addEventListener("keyup", up);
    window.addEventListener("blur", release);
    window.addEventListener("pagehide", release);
    document.addEventListener("visibilitychange", hidden);
    return () => {
      window.removeEventListener("keydown", down);
      window.removeEventListener("keyup", up);
      window.removeEventListener("blur", release);
      window.removeEventListener("pagehide", release);
      document.removeEventListener("visibilitychange", hidden);
      // A talk button that goes away (the call drops, the screen closes) lets go of the microphone.
      hold(false);
    };
  }, [active, hold, talkButton]);
}
