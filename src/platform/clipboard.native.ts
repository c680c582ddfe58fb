import { Clipboard as NativeClipboard } from "@capacitor/clipboard";
import type { Clipboard } from "../domain/platform";

export function androidClipboard(): Clipboard {
  return {
    async writeText(text) {
      await NativeClipboard.write({ string: text });
    },
  };
}
