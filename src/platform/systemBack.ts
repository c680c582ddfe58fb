import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

/** The system's back action: Android's back button, or the browser's history in the web build. */
export interface SystemBack {
  /** `onBack` closes the app's top-most layer and says whether there was one. */
  listen(onBack: () => boolean): () => void;
  /** How many layers back can close right now (the browser build mirrors them as history entries). */
  setDepth(depth: number): void;
}

function androidBack(): SystemBack {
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

export function platformSystemBack(): SystemBack {
  return Capacitor.isNativePlatform() ? androidBack() : browserBack();
}
