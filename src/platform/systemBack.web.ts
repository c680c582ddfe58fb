import type { SystemBack } from "../domain/platform";

/** One history entry per closable layer, so the browser's back closes the top layer first. */
export function browserBack(win: Window = window): SystemBack {
  // The entries above the app's own, as the history holds them, and as many as the layers want.
  let entries = 0;
  let wanted = 0;
  // history.go lands later, after its popstate; a push before that would be undone by it.
  let travelling = false;
  let onBack: (() => boolean) | null = null;
  const settle = () => {
    if (travelling) return;
    if (entries > wanted) {
      // A layer closed inside the app: take its entries off again without calling back.
      travelling = true;
      win.history.go(wanted - entries);
      entries = wanted;
      return;
    }
    for (; entries < wanted; entries += 1) win.history.pushState({ roomsLayer: entries + 1 }, "");
  };
  const popped = () => {
    if (travelling) {
      travelling = false;
      settle();
      return;
    }
    entries = Math.max(0, entries - 1);
    wanted = Math.min(wanted, entries);
    onBack?.();
  };
  return {
    listen(handler) {
      onBack = handler;
      win.addEventListener("popstate", popped);
      return () => {
        onBack = null;
        win.removeEventListener("popstate", popped);
      };
    },
    setDepth(depth) {
      wanted = depth;
      settle();
    },
  };
}
