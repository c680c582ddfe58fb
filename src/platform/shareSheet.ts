import { Capacitor } from "@capacitor/core";
import { Share } from "@capacitor/share";
import type { ShareSheet } from "../domain/contracts";

type WebShare = Pick<Navigator, "share" | "canShare">;

/** The Web Share API; a browser without it, or one that refuses this link, has no sheet. */
export function browserShareSheet(source: Partial<WebShare> = navigator): ShareSheet {
  return {
    canShare: (link) => typeof source.share === "function" && (source.canShare?.(link) ?? true),
    async share(link) {
      if (!source.share) throw new Error("This browser has no share sheet.");
      try {
        await source.share(link);
        return "shared";
      } catch (error) {
        if (error instanceof DOMException && error.name === "AbortError") return "dismissed";
        throw error;
      }
    },
  };
}

function androidShareSheet(): ShareSheet {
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

export function platformShareSheet(): ShareSheet {
  return Capacitor.isNativePlatform() ? androidShareSheet() : browserShareSheet();
}
