import { createContext, type ReactNode, use } from "react";
import type { VoiceCall } from "../../domain/contracts";
import { useObserved } from "../../ui/useObserved";

const VoiceContext = createContext<VoiceCall | null>(null);

/** Makes the one voice controller (or none) reachable from every screen, dialog and sheet below. */
export function VoiceScope({ controller, children }: { controller: VoiceCall | null; children: ReactNode }) {
  return <VoiceContext value={controller}>{children}</VoiceContext>;
}

/** The controller, without following its state: for views that only call it. */
export function useVoiceController(): VoiceCall | null {
  return use(VoiceContext);
}

/** The controller, rendering again after each of its notifications: for views that show call state. */
export function useVoiceCall(): VoiceCall | null {
  const controller = use(VoiceContext);
  useObserved(controller);
  return controller;
}
