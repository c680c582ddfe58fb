import type { Phrase } from "./peopleInCall";

/** A phrase with every name in a direction-isolated element of its own. */
export function PhraseText({ phrase }: { phrase: Phrase }) {
  return phrase.map((piece, index) =>
    typeof piece === "string" ? (
      piece
    ) : (
      // biome-ignore lint/suspicious/noArrayIndexKey: a phrase's pieces never move, so the place is the identity
      <bdi key={index}>{piece.name}</bdi>
    ),
  );
}
