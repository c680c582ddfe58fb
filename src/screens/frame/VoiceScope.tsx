import { createContext, type ReactNode, use } from "react";
import { useObserved } from "../../ui/useObserved";
import type { VoiceController as Controller } from "../../voice/VoiceController";

/** What the screens read and call of the voice controller; screen tests hand in small fakes of it. */
export type VoiceController = Pick<
  Controller,
  | "phase"
  | "activeRoom"
  | "callMessage"
  | "audioMessage"
  | "audioBusy"
  | "microphoneBusy"
  | "settings"
  | "voiceEnabled"
  | "inputVolumeEnabled"
  | "muted"
  | "people"
  | "version"
  | "subscribe"
  | "join"
  | "leave"
  | "toggleMicrophone"
  | "updateAudio"
  | "volumeMessage"
  | "personVolume"
  | "setPersonVolume"
>;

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

/** The controller, without following its state: for views that only call it. */
export function useVoiceController(): VoiceController | null {
  return use(VoiceContext);
}

/** The controller, rendering again after each of its notifications: for views that show call state. */
export function useVoiceCall(): VoiceController | null {
  const controller = use(VoiceContext);
  useObserved(controller);
  return controller;
}
