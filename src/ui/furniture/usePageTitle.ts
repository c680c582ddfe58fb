import { useEffect } from "react";

const appTitle = "Rooms";

/** Names the page for this screen while it is shown, after the app's title. */
export function usePageTitle(screen: string): void {
  useEffect(() => {
    document.title = `${screen} – ${appTitle}`;
    return () => {
      document.title = appTitle;
    };
  }, [screen]);
}
