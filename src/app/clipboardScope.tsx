import { createContext, type ReactNode, use } from "react";
import type { Clipboard } from "../domain/contracts";

const noClipboard: Clipboard = {
  writeText: () => Promise.reject(new Error("No clipboard was given to the app.")),
};

const ClipboardContext = createContext<Clipboard>(noClipboard);

/** The clipboard that start-up chose for the screens below; screen tests hand in their own. */
export function ClipboardScope({ clipboard, children }: { clipboard?: Clipboard; children: ReactNode }) {
  return <ClipboardContext value={clipboard ?? noClipboard}>{children}</ClipboardContext>;
}

export function useClipboard(): Clipboard {
  return use(ClipboardContext);
}
