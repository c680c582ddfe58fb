import { type RefObject, useEffect, useState } from "react";
import type { PresentPerson, RoomsGateway } from "../../domain/contracts";

/** Whether the element is on screen; true where the browser cannot tell. */
export function useOnScreen(ref: RefObject<Element | null>): boolean {
  const [onScreen, setOnScreen] = useState(false);
  useEffect(() => {
    const element = ref.current;
    if (element === null || typeof IntersectionObserver === "undefined") {
      setOnScreen(true);
      return;
    }
    const observer = new IntersectionObserver((entries) => {
      const latest = entries.at(-1);
      if (latest !== undefined) setOnScreen(latest.isIntersecting);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return onScreen;
}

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
