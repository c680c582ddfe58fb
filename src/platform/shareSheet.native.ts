import { Share } from "@capacitor/share";
import type { ShareSheet } from "../domain/platform";

export function androidShareSheet(): ShareSheet {
  return {
    canShare: () => true,
    async share({ title, text, url }) {
      try {
        await Share.share({ title, text, url, dialogTitle: title });
        return "shared";
      } catch (error) {
        // The plugin's one answer for a sheet closed without choosing an app.
        if (error instanceof Error && error.message === "Share canceled") return "dismissed";
        throw error;
      }
    },
  };
}
