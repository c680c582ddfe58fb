import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import type { AppLinks } from "../domain/contracts";

/**
 * The browser build answers a link by loading the app at its address: the page's own address is
 * the one link, and the bar goes back to the app's start so a reload does not open it again.
 */
export function browserAppLinks(win: Window = window, start = "/"): AppLinks {
  return {
    listen(onLink) {
      const address = win.location.href;
      if (win.location.pathname !== start) {
        win.history.replaceState(win.history.state, "", start);
        onLink(address);
      }
      return () => {};
    },
  };
}

/** Android hands verified App Links to the running activity, or starts it with one. */
function androidAppLinks(): AppLinks {
  return {
    listen(onLink) {
      let stopped = false;
      void App.getLaunchUrl().then((launch) => {
        if (!stopped && launch?.url) onLink(launch.url);
      });
      const handle = App.addListener("appUrlOpen", ({ url }) => onLink(url));
      return () => {
        stopped = true;
        void handle.then((listener) => listener.remove());
      };
    },
  };
}

export function platformAppLinks(): AppLinks {
  return Capacitor.isNativePlatform() ? androidAppLinks() : browserAppLinks();
}
