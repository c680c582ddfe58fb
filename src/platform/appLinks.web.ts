import type { AppLinks } from "../domain/platform";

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
