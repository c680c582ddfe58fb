import { describe, expect, it } from "vitest";
import {
  inviteCodeInGroups,
  normalizeInviteCode,
  trimmedCharacters,
  trimText,
  validateDisplayName,
  validateEmail,
  validateInviteCode,
  validateRoomName,
  validRoomId,
  visibleName,
} from "./validation";

const emoji = "\u{1F600}"; // one code point, two UTF-16 code units
const invalidEmail = "Enter a valid email address.";
const fullCode = "Enter the full 16-character invite code.";

describe("trimText", () => {
  it.each([
    ["ascii spaces and tabs", " \t name \t ", "name"],
    ["line breaks", "\r\n name \n", "name"],
    ["next line U+0085, which String.trim keeps", "\u0085name\u0085", "name"],
    ["no-break and ideographic spaces", "\u00A0\u3000name\u2003", "name"],
    ["line and paragraph separators", "\u2028name\u2029", "name"],
    ["byte order mark", "\uFEFFname\uFEFF", "name"],
    ["inner whitespace stays", " a  b ", "a  b"],
    ["zero-width space is not whitespace", "\u200Bname", "\u200Bname"],
  ])("%s", (_, text, trimmed) => {
    expect(trimText(text)).toBe(trimmed);
  });
});

describe("trimmedCharacters", () => {
  it("is exactly Unicode White_Space plus U+FEFF", () => {
    const whiteSpace = Array.from({ length: 0x110000 }, (_, code) => code)
      .filter(
        (code) => (code < 0xd800 || code > 0xdfff) && /\p{White_Space}/u.test(String.fromCodePoint(code)),
      )
      .map((code) => String.fromCodePoint(code));
    expect([...trimmedCharacters]).toEqual([...whiteSpace, "\uFEFF"]);
  });
});

describe("validateEmail", () => {
  it.each([
    ["a plain address", "ada@example.com", null],
    ["spaces around it", "  ada@example.com \u0085", null],
    ["the shortest form", "a@b.c", null],
    ["any dot after the at sign", "ada@mail.example.co.uk", null],
    ["empty", "", invalidEmail],
    ["only whitespace", " \u3000 ", invalidEmail],
    ["no dot after the at sign", "ada@example", invalidEmail],
    ["a dot with nothing after it", "ada@example.", invalidEmail],
    ["a space inside", "ada lovelace@example.com", invalidEmail],
    ["a no-break space inside", "ada\u00A0l@example.com", invalidEmail],
    ["two at signs", "ada@@example.com", invalidEmail],
    ["an at sign in the domain", "ada@ex@ample.com", invalidEmail],
    ["no local part", "@example.com", invalidEmail],
  ])("%s", (_, text, message) => {
    expect(validateEmail(text)).toBe(message);
  });
});

describe("validateDisplayName", () => {
  it.each([
    ["a one-letter name", "A", null],
    ["a name with spaces around", "  Ada  ", null],
    ["50 emoji outside the BMP (100 code units)", emoji.repeat(50), null],
    ["50 letters and surrounding spaces", ` ${"a".repeat(50)} `, null],
    ["empty", "", "Enter your name."],
    ["only spaces, never the length message", " ".repeat(60), "Enter your name."],
    ["only a byte order mark", "\uFEFF", "Enter your name."],
    ["51 emoji", emoji.repeat(51), "Use 50 characters or fewer."],
    ["51 letters", "a".repeat(51), "Use 50 characters or fewer."],
    ["only hidden characters", "\u202E\u200B\u0000", "Enter your name."],
    ["50 letters and hidden characters", `${"a".repeat(50)}\u200B\u2066`, null],
  ])("%s", (_, text, message) => {
    expect(validateDisplayName(text)).toBe(message);
  });
});

describe("visibleName", () => {
  const family = "\u{1F468}\u200D\u{1F469}\u200D\u{1F467}"; // five code points, one character
  it.each([
    ["a plain name", "Ada Lovelace", "Ada Lovelace"],
    ["a right-to-left override", "\u202Enimda", "nimda"],
    ["embeddings and overrides U+202A to U+202E", "a\u202Ab\u202Bc\u202Cd\u202De\u202E", "abcde"],
    ["isolates U+2066 to U+2069", "\u2066a\u2067b\u2068c\u2069", "abc"],
    ["NUL, line breaks, ESC and DEL", "A\u0000d\na\r\u001B[31m\u007F", "Ada[31m"],
    ["C1 controls", "A\u0085d\u009Ba", "Ada"],
    ["line and paragraph separators inside", "A\u2028d\u2029a", "Ada"],
    ["zero-width and invisible characters", "A\u200Bd\u200C\u200E\u200Fa\u2060\u2064\uFEFF\u00AD", "Ada"],
    ["the zero-width joiner of an emoji sequence stays", `Ada ${family}`, `Ada ${family}`],
    ["spaces left at the edges are trimmed", "\u202E  Ada \u2069 ", "Ada"],
    ["empty", "", "Room member"],
    ["only hidden characters", "\u202E\u2066\u0000\u200B\n", "Room member"],
    ["only whitespace", " \u3000 ", "Room member"],
    ["cut to 50 code points", "a".repeat(60), "a".repeat(50)],
    ["cut to 50 emoji outside the BMP", emoji.repeat(51), emoji.repeat(50)],
    ["an emoji sequence across the cut is left out", `${"a".repeat(47)}${family}`, "a".repeat(47)],
    ["a cut that ends on a space is trimmed", `${"a".repeat(49)} b`, "a".repeat(49)],
  ])("%s", (_, text, visible) => {
    expect(visibleName(text)).toBe(visible);
  });
});

describe("validateRoomName", () => {
  it.each([
    ["a short name", "Friday night", null],
    ["exactly 60 code points", "r".repeat(60), null],
    ["60 emoji", emoji.repeat(60), null],
    ["empty", "", "Give your room a name."],
    ["only spaces, never the length message", " ".repeat(70), "Give your room a name."],
    ["61 code points", "r".repeat(61), "Use 60 characters or fewer."],
    ["61 emoji", emoji.repeat(61), "Use 60 characters or fewer."],
  ])("%s", (_, text, message) => {
    expect(validateRoomName(text)).toBe(message);
  });
});

describe("normalizeInviteCode", () => {
  it.each([
    ["lower case in hyphenated groups", "abcd-efgh-jkmn-pqrs", "ABCDEFGHJKMNPQRS"],
    ["spaces, tabs and line breaks anywhere", " abcd efgh\tjkmn\npqrs ", "ABCDEFGHJKMNPQRS"],
    ["no-break space and byte order mark", "ab\u00A0cd\uFEFF", "ABCD"],
    ["full case mapping: sharp s becomes SS", "stra\u00DFe", "STRASSE"],
    ["locale-independent: dotless i stays I", "i", "I"],
    ["characters outside the alphabet stay", "o0-1l", "O01L"],
    ["next line U+0085 is not a separator", "ab\u0085cd", "AB\u0085CD"],
    ["an en dash is not a hyphen", "ab\u2013cd", "AB\u2013CD"],
  ])("%s", (_, text, normalized) => {
    expect(normalizeInviteCode(text)).toBe(normalized);
  });
});

describe("validateInviteCode", () => {
  it.each([
    ["a clean code", "23456789ABCDEFGH", null],
    ["the rest of the alphabet", "JKLMNPQRSTUVWXYZ", null],
    ["lower case with hyphens and spaces", " 2345-6789 abcd-efgh ", null],
    ["empty", "", "Enter a room invite code."],
    ["only spaces and hyphens", " - -- ", "Enter a room invite code."],
    ["15 characters", "23456789ABCDEFG", fullCode],
    ["17 characters", "23456789ABCDEFGHJ", fullCode],
    ["the digit zero", "03456789ABCDEFGH", fullCode],
    ["the digit one", "13456789ABCDEFGH", fullCode],
    ["the letter I", "I3456789ABCDEFGH", fullCode],
    ["the letter O", "O3456789ABCDEFGH", fullCode],
    ["a full-width letter", "\uFF213456789ABCDEFG", fullCode],
  ])("%s", (_, text, message) => {
    expect(validateInviteCode(text)).toBe(message);
  });
});

describe("inviteCodeInGroups", () => {
  it.each([
    ["a clean code", "K7QM2XPA9DWE4RTY", "K7QM-2XPA-9DWE-4RTY"],
    ["lower case with spaces", " k7qm 2xpa 9dwe 4rty ", "K7QM-2XPA-9DWE-4RTY"],
    ["already in groups", "K7QM-2XPA-9DWE-4RTY", "K7QM-2XPA-9DWE-4RTY"],
    ["a malformed code stays as it stands", "K7QM-0000-ABCD", "K7QM-0000-ABCD"],
    ["the empty text", "", ""],
  ])("%s", (_, text, written) => {
    expect(inviteCodeInGroups(text)).toBe(written);
  });
});

describe("validRoomId", () => {
  it.each([
    ["a generated id", "Xy3_-9QwErTyUiOpAsDf", true],
    ["128 characters", "a".repeat(128), true],
    ["129 characters", "a".repeat(129), false],
    ["the empty text", "", false],
    ["a path", "rooms/x", false],
    ["dots", "..", false],
    ["a letter outside ASCII", "räum", false],
    ["a number", 42, false],
    ["an id of Firestore's own", "__x__", false],
    ["four underscores", "____", false],
    ["two underscores at the start only", "__x", true],
    ["two underscores at the end only", "x__", true],
    ["three underscores", "___", true],
  ])("%s", (_, id, valid) => {
    expect(validRoomId(id)).toBe(valid);
  });
});
