import { createContext, type ReactNode, use } from "react";
import { type Clipboard, platformClipboard } from "../platform/clipboard";

const ClipboardContext = createContext<Clipboard>(platformClipboard());

/** Hands the screens below another clipboard than the system's; screen tests use it. */
export function ClipboardScope({ clipboard, children }: { clipboard: Clipboard; children: ReactNode }) {
  return <ClipboardContext value={clipboard}>{children}</ClipboardContext>;
}

export function useClipboard(): Clipboard {
  return use(ClipboardContext);
}
