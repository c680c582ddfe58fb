import { useVoiceCall } from "../../voice/VoiceScope";
import type { OwnCall } from "./peopleInCall";

/** This phone's call as seen from one room, following the voice controller. */
export function useOwnCall(roomId: string): OwnCall {
  const controller = useVoiceCall();
  if (controller === null || controller.activeRoom?.id !== roomId) return "none";
  const { phase } = controller;
  if (phase === "connected" || phase === "reconnecting") return "in";
  return phase === "idle" ? "none" : "settling";
}
