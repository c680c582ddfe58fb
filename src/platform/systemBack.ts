import { App } from "@capacitor/app";
import type { SystemBack } from "../domain/contracts";

/** Android's back button; the app's history plays no part there. */
export function androidBack(): SystemBack {
  return {
    listen(onBack) {
      const handle = App.addListener("backButton", () => {
        // Nothing left to close: back does what it does at the root of any app.
        if (!onBack()) void App.minimizeApp();
      });
      return () => void handle.then((listener) => listener.remove());
    },
    setDepth() {},
  };
}

/** One history entry per closable layer, so the browser's back closes the top layer first. */
export function browserBack(win: Window = window): SystemBack {
  let entries = 0;
  let ownPops = 0;
  let onBack: (() => boolean) | null = null;
  const popped = () => {
    if (ownPops > 0) {
      ownPops -= 1;
      return;
    }
    entries = Math.max(0, entries - 1);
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
      for (; entries < depth; entries += 1) win.history.pushState({ roomsLayer: entries + 1 }, "");
      if (entries > depth) {
        // A layer closed inside the app: take its entries off again without calling back.
        ownPops += 1;
        win.history.go(depth - entries);
        entries = depth;
      }
    },
  };
}
