import type { PresentPerson } from "../../domain/contracts";

/** One face in a room's call as the presence views show it. */
export interface CallFace {
  readonly uid: string;
  readonly name: string;
  readonly isSelf: boolean;
}

/**
 * This phone's own call as seen from one room: none there, up ("in"), or connecting or leaving
 * ("settling").
 */
export type OwnCall = "none" | "settling" | "in";

/**
 * The people in a room's call. While this phone's own call is in the room, the person using it
 * comes from that call (first, once it is up) and the server's report of them is dropped, so they
 * count once however early or late the report is; otherwise the server's list stands as it is
 * (another phone of the same account included).
 */
export function peopleInCall(
  presence: readonly PresentPerson[],
  self: { readonly uid: string; readonly name: string },
  ownCall: OwnCall,
): CallFace[] {
  const others = presence
    .filter((person) => ownCall === "none" || person.uid !== self.uid)
    .map((person) => ({ uid: person.uid, name: person.name, isSelf: person.uid === self.uid }));
  return ownCall === "in" ? [{ uid: self.uid, name: self.name, isSelf: true }, ...others] : others;
}

/** How many faces the views draw before "+N". */
export const facesShown = 3;

/** "You", "Ada and Ben", "Ada, Ben, Cy and 2 more". */
export function namesOf(faces: readonly CallFace[]): string {
  const names = faces.slice(0, facesShown).map((face) => (face.isSelf ? "You" : face.name));
  const more = faces.length - names.length;
  if (more > 0) return `${names.join(", ")} and ${more} more`;
  if (names.length <= 1) return names.join("");
  return `${names.slice(0, -1).join(", ")} and ${names.at(-1)}`;
}

/** The sentence of the room screen. */
export function callSentence(faces: readonly CallFace[]): string {
  if (faces.length === 0) return "Nobody is in the call";
  const singular = faces.length === 1 && !faces[0]?.isSelf;
  return `${namesOf(faces)} ${singular ? "is" : "are"} in the call`;
}
