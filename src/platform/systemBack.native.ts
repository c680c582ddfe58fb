import { App } from "@capacitor/app";
import type { SystemBack } from "../domain/platform";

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
