import type { Clipboard } from "../domain/platform";

// The plugin brings its web side with it; loaded at the first copy, it stays off the first screen.
export function androidClipboard(): Clipboard {
  return {
    async writeText(text) {
      const { Clipboard: NativeClipboard } = await import("@capacitor/clipboard");
      await NativeClipboard.write({ string: text });
    },
  };
}
