import { useEffect, useRef } from "react";
import type { Account, RoomsGateway } from "../../domain/contracts";
import { useVoiceCall } from "../frame/VoiceScope";
import { type CallFace, type OwnCall, peopleInCall } from "./peopleInCall";
import { useRoomPresence } from "./useRoomPresence";

/** This phone's call as seen from one room, following the voice controller. */
function useOwnCall(roomId: string): OwnCall {
  const controller = useVoiceCall();
  if (controller === null || controller.activeRoom?.id !== roomId) return "none";
  const { phase, people } = controller;
  if (phase === "connected" || phase === "reconnecting") return { people };
  return phase === "idle" ? "none" : "settling";
}

/**
 * Who is in a room's call, presence listened to only while `listening`. The server reports a
 * departure late: its entry of oneself from this phone's own call (one identity is in a call once)
 * is no longer shown once that call has ended here; a later entry, from another phone, is.
 */
export function useCallFaces(
  rooms: RoomsGateway,
  roomId: string,
  listening: boolean,
  account: Account,
): CallFace[] {
  const presence = useRoomPresence(rooms, roomId, listening);
  const ownCall = useOwnCall(roomId);
  const ownEntries = useRef(new Set<number>());
  useEffect(() => {
    if (ownCall === "none") return;
    for (const person of presence) {
      if (person.uid === account.uid) ownEntries.current.add(person.since.getTime());
    }
  }, [ownCall, presence, account.uid]);
  const current =
    ownCall === "none"
      ? presence.filter(
          (person) => person.uid !== account.uid || !ownEntries.current.has(person.since.getTime()),
        )
      : presence;
  return peopleInCall(current, { uid: account.uid, name: account.displayName }, ownCall);
}
