import { Clipboard } from "@capacitor/clipboard";

/** The system clipboard, for plain text. */
export interface TextClipboard {
  writeText(text: string): Promise<void>;
}

/** Android's clipboard in the app, the browser's in the web build (the plugin has both sides). */
export const platformClipboard: TextClipboard = {
  writeText: (text) => Clipboard.write({ string: text }),
};
