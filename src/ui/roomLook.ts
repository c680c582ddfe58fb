import { trimText } from "../domain/validation";

/** The four room colours as 0xAARRGGBB, in palette order: mint, lavender, sky blue, peach. */
export const roomPalette = [0xff91f3cb, 0xffcbb9ff, 0xffa7d7ff, 0xffffc9aa] as const;

const graphemes = new Intl.Segmenter("en-US", { granularity: "grapheme" });

function firstGrapheme(word: string): string {
  for (const { segment } of graphemes.segment(word)) return segment;
  return "";
}

/** "#" for a blank name, else the first user-perceived character of its first one or two words, upper-cased. */
export function roomInitials(name: string): string {
  const words = trimText(name)
    .split(/\s+/)
    .filter((word) => word !== "");
  if (words.length === 0) return "#";
  return words.slice(0, 2).map(firstGrapheme).join("").toUpperCase();
}

/** The palette colour for an id: the sum of its code points (not UTF-16 units) modulo 4. */
export function roomColor(id: string): number {
  let sum = 0;
  for (const character of id) sum += character.codePointAt(0) ?? 0;
  return roomPalette[sum % roomPalette.length] ?? roomPalette[0];
}

/** "r g b" of an ARGB colour, for CSS's `rgb(var(--x) / alpha)`. */
export function rgbChannels(argb: number): string {
  return `${(argb >> 16) & 0xff} ${(argb >> 8) & 0xff} ${argb & 0xff}`;
}
