import type { ShareSheet } from "../domain/platform";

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
