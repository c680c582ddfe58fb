import type { Unsubscribe } from "../domain/contracts";

/**
 * The page's freeze and resume: a backgrounded Android WebView is frozen (no timers, no network
 * callbacks) and resumed later. Chromium fires both at the document only; they do not reach window.
 */
export interface PageLifecycle {
  watch(onFreeze: () => void, onResume: () => void): Unsubscribe;
}

export const documentLifecycle: PageLifecycle = {
  watch(onFreeze, onResume) {
    document.addEventListener("freeze", onFreeze);
    document.addEventListener("resume", onResume);
    return () => {
      document.removeEventListener("freeze", onFreeze);
      document.removeEventListener("resume", onResume);
    };
  },
};
