import { useEffect, useState } from "react";
import type { PresentPerson, RoomsGateway } from "../../domain/contracts";

/**
 * The room's presence, listened to only while `listening`; nobody while not. Presence only adds to
 * a screen, so a failed stream shows nobody rather than an error.
 */
export function useRoomPresence(
  rooms: RoomsGateway,
  roomId: string,
  listening: boolean,
): readonly PresentPerson[] {
  const [people, setPeople] = useState<readonly PresentPerson[]>([]);
  useEffect(() => {
    setPeople([]);
    if (!listening) return;
    const subscription = rooms.watchPresence(roomId).subscribe({
      next: setPeople,
      error: () => setPeople([]),
    });
    return () => subscription.unsubscribe();
  }, [rooms, roomId, listening]);
  return people;
}
