import { createContext, type ReactNode, use } from "react";

/** What the screens need of the voice controller so far; it grows with the call screens. */
export interface VoiceController {
  /** Ends the running call; completes at once when there is none. */
  leave(): Promise<void>;
}

const VoiceContext = createContext<VoiceController | null>(null);

/** Makes the one voice controller (or none) reachable from every screen, dialog and sheet below. */
export function VoiceScope({
  controller,
  children,
}: {
  controller: VoiceController | null;
  children: ReactNode;
}) {
  return <VoiceContext value={controller}>{children}</VoiceContext>;
}

export function useVoiceController(): VoiceController | null {
  return use(VoiceContext);
}
