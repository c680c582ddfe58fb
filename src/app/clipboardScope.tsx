import { createContext, type ReactNode, use } from "react";
import { platformClipboard, type TextClipboard } from "../platform/clipboard";

const ClipboardContext = createContext<TextClipboard>(platformClipboard);

/** Hands the screens below another clipboard than the system's; screen tests use it. */
export function ClipboardScope({ clipboard, children }: { clipboard: TextClipboard; children: ReactNode }) {
  return <ClipboardContext value={clipboard}>{children}</ClipboardContext>;
}

export function useClipboard(): TextClipboard {
  return use(ClipboardContext);
}
