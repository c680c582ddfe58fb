// Every rule returns the one message to show, or null when the text is acceptable.

/**
 * What trimming removes: every Unicode White_Space character plus U+FEFF. String.prototype.trim
 * misses U+0085 (NEL), so the set is spelled out; the store's rules refuse the same set at both ends.
 */
export const trimmedCharacters =
  "\t\n\v\f\r \u0085\u00A0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF";
const edgeWhitespace = new RegExp(`^[${trimmedCharacters}]+|[${trimmedCharacters}]+$`, "g");

export const inviteCodeAlphabet = "23456789ABCDEFGHJKLMNPQRSTUVWXYZ";
export const inviteCodeLength = 16;

export const displayNameMaxLength = 50;
const unnamed = "Room member";

/**
 * What a name others see must not hold: control characters, line and paragraph separators, and
 * format characters (bidirectional overrides and isolates, zero-width and invisible characters)
 * that can hide text or reorder what is around it. The zero-width joiner stays, so emoji sequences
 * stay whole.
 */
const hiddenCharacters = /(?!\u200D)[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;
const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });
const roomNameMaxLength = 60;

const roomIdPattern = /^[A-Za-z0-9_-]{1,128}$/;
/** Firestore keeps ids that begin and end with two underscores for itself. */
const reservedIdPattern = /^__.*__$/;
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const inviteCodePattern = new RegExp(`^[${inviteCodeAlphabet}]{${inviteCodeLength}}$`);
const inviteCodeSeparators = /[\s-]/g;

export function trimText(text: string): string {
  return text.replace(edgeWhitespace, "");
}

/**
 * Room ids are made by the store; ids that come back out of documents, from a screen or in a token
 * request become path segments and call names only after this test.
 */
export function validRoomId(id: unknown): id is string {
  return typeof id === "string" && roomIdPattern.test(id) && !reservedIdPattern.test(id);
}

/** Length in code points: a character outside the Basic Multilingual Plane counts once. */
function codePointLength(text: string): number {
  let length = 0;
  for (const _ of text) length += 1;
  return length;
}

export function validateEmail(text: string): string | null {
  return emailPattern.test(trimText(text)) ? null : "Enter a valid email address.";
}

/** A display name as typed, without hidden characters and trimmed; what the editors save. */
export function cleanDisplayName(text: string): string {
  return trimText(text.replace(hiddenCharacters, ""));
}

/**
 * The name others see, whatever a client claimed: cleaned, cut to 50 code points at a character's
 * edge (an emoji sequence is kept whole or left out), and "Room member" when nothing is left.
 */
export function visibleName(text: string): string {
  let kept = "";
  let length = 0;
  for (const { segment } of graphemes.segment(cleanDisplayName(text))) {
    length += codePointLength(segment);
    if (length > displayNameMaxLength) break;
    kept += segment;
  }
  return trimText(kept) || unnamed;
}

export function validateDisplayName(text: string): string | null {
  const name = cleanDisplayName(text);
  if (name === "") return "Enter your name.";
  if (codePointLength(name) > displayNameMaxLength) return `Use ${displayNameMaxLength} characters or fewer.`;
  return null;
}

/** A password an account is to have: not trimmed, counted in UTF-16 code units. */
export function validateNewPassword(password: string): string | null {
  return password.length < 8 ? "Use at least 8 characters for your password." : null;
}

export function validateRoomName(text: string): string | null {
  const name = trimText(text);
  if (name === "") return "Give your room a name.";
  if (codePointLength(name) > roomNameMaxLength) return `Use ${roomNameMaxLength} characters or fewer.`;
  return null;
}

/** Upper-cases (locale-independent, full mapping) and drops whitespace and hyphens; nothing else. */
export function normalizeInviteCode(text: string): string {
  return text.toUpperCase().replace(inviteCodeSeparators, "");
}

/** A valid code as the app writes it for people: capitals in groups of four; anything else as it stands. */
export function inviteCodeInGroups(text: string): string {
  if (validateInviteCode(text) !== null) return text;
  return normalizeInviteCode(text).replace(/(.{4})(?=.)/g, "$1-");
}

export function validateInviteCode(text: string): string | null {
  const code = normalizeInviteCode(text);
  if (code === "") return "Enter a room invite code.";
  return inviteCodePattern.test(code) ? null : "Enter the full 16-character invite code.";
}
