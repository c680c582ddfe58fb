import type { SavedRoom, VoiceCall } from "../../domain/contracts";

/** Where the one call stands from the point of view of one room's screen. */
export function callTerms(controller: VoiceCall | null, room: SavedRoom) {
  const here = controller?.activeRoom?.id === room.id;
  const elsewhere = controller !== null && controller.phase !== "idle" && !here;
  const leaving = controller?.phase === "leaving";
  return { here, elsewhere, leaving };
}

/** A volume factor as the volume sheet and the avatar's mark write it: "150%", as every percentage. */
export const percentLabel = (volume: number) => `${Math.round(volume * 100)}%`;
