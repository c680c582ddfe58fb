import type { Clipboard } from "../domain/platform";

/** The browser's clipboard, which only a secure, focused page may write. */
export function browserClipboard(
  source: { readonly clipboard?: globalThis.Clipboard } = navigator,
): Clipboard {
  return {
    async writeText(text) {
      if (!source.clipboard)
        throw new Error("This page cannot reach the clipboard (it needs a secure origin).");
      await source.clipboard.writeText(text);
    },
  };
}
