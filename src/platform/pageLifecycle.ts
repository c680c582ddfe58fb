import type { PageLifecycle } from "../domain/platform";

/**
 * The same in both builds, since the Android app is a WebView: Chromium fires freeze and resume at
 * the document only; they do not reach window.
 */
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
