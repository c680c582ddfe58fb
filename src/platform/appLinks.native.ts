import { App } from "@capacitor/app";
import type { AppLinks } from "../domain/platform";

/** Android hands verified App Links to the running activity, or starts it with one. */
export function androidAppLinks(): AppLinks {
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
