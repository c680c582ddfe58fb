import type { PresentPerson, VoicePerson } from "../../domain/contracts";

/** One face in a room's call as the presence views show it. */
export interface CallFace {
  readonly uid: string;
  readonly name: string;
  readonly isSelf: boolean;
}

/**
 * This phone's own call as seen from one room: none there, connecting or leaving ("settling"), or
 * up, with the people the call itself has.
 */
export type OwnCall = "none" | "settling" | { readonly people: readonly VoicePerson[] };

/**
 * The people in a room's call. While this phone's call in the room is up, they are the call's own,
 * so this line and the stage show the same people at the same moment (oneself first); presence,
 * which the server reports later, speaks only for a call one is not in. While the call settles,
 * the server's report of oneself is dropped; otherwise the server's list stands as it is (another
 * phone of the same account included).
 */
export function peopleInCall(
  presence: readonly PresentPerson[],
  self: { readonly uid: string; readonly name: string },
  ownCall: OwnCall,
): CallFace[] {
  if (typeof ownCall === "object") {
    const others = ownCall.people
      .filter((person) => !person.isLocal)
      .map((person) => ({ uid: person.identity, name: person.name, isSelf: false }));
    return [{ uid: self.uid, name: self.name, isSelf: true }, ...others];
  }
  return presence
    .filter((person) => ownCall === "none" || person.uid !== self.uid)
    .map((person) => ({ uid: person.uid, name: person.name, isSelf: person.uid === self.uid }));
}

/** How many faces the views draw before "+N". */
export const facesShown = 3;

/** Text in pieces: plain words, and names that a view draws isolated so they cannot reorder the rest. */
export type Phrase = readonly (string | { readonly name: string })[];

function listed(items: Phrase): Phrase {
  return items.flatMap((item, index) => {
    if (index === 0) return [item];
    return [index === items.length - 1 ? " and " : ", ", item];
  });
}

/** "You", "Ada and Ben", "Ada, Ben, Cy and 2 more". */
export function namesOf(faces: readonly CallFace[]): Phrase {
  const names = faces.slice(0, facesShown).map((face) => (face.isSelf ? "You" : { name: face.name }));
  const more = faces.length - names.length;
  return listed(more > 0 ? [...names, `${more} more`] : names);
}

/** The sentence of the room screen. */
export function callSentence(faces: readonly CallFace[]): Phrase {
  if (faces.length === 0) return ["Nobody is in the call"];
  const singular = faces.length === 1 && !faces[0]?.isSelf;
  return [...namesOf(faces), ` ${singular ? "is" : "are"} in the call`];
}
