/*
 * Pins down how titleFilter matches, as a table of text, title and expected answer. The text must
 * occur in the title as one contiguous piece, with case ignored and spaces counted like letters;
 * an empty text matches any title. Accents are part of the letter, so a plain e does not find É,
 * whereas the dotted and dotless Turkish i match the plain one.
 */
import { describe, expect, it } from "vitest";
import { titleFilter } from "../../src/feed/title_filter";

describe("the title filter", () => {
  // The placeholders in the test name take the four columns in order, and %j prints the strings
  // quoted, which keeps leading and trailing spaces visible.
  it.each([
    ["capitals in the text", "CAT", "my cat video", true],
    ["capitals in the title", "cat", "MY CAT VIDEO", true],
    ["a substring inside a word", "act", "Best Reaction 2024", true],
    ["the letters out of order", "tac", "Best Reaction", false],
    ["letters that are not contiguous", "rn", "Reaction", false],
    ["a leading space, at a word start", " cat", "my cat", true],
    ["a leading space, at the title start", " cat", "cat video", false],
    ["a trailing space, before the next word", "cat ", "cat video", true],
    ["a trailing space, at the title end", "cat ", "my cat", false],
    ["a lone space, in a one-word title", " ", "Reaction", false],
    ["an accented capital", "É", "école", true],
    ["an accented small letter", "é", "ÉCOLE", true],
    ["an accented letter against its plain letter", "e", "ÉTÉ", false],
    // Plain typing finds the Turkish i's, dotted and dotless, and they find plain ones.
    ["a dotted capital I against itself", "İstanbul", "İSTANBUL", true],
    ["a plain word against a dotted capital I", "istanbul", "İstanbul", true],
    ["a plain capital word against a dotted capital I", "ISTANBUL", "İstanbul", true],
    ["a dotted capital I against a plain i", "İ", "istanbul", true],
    ["a plain i inside the dotted capital's lower case", "i", "İstanbul", true],
    ["a plain word against a dotless small ı", "kirmizi", "kırmızı", true],
    ["a dotless small ı against a plain I", "ı", "I", true],
    ["a dotted I that does not match", "İzmir", "istanbul", false],
    ["Greek capitals", "ΣΟΦΊΑ", "σοφία", true],
    ["the empty text, any title", "", "Anything at all", true],
    ["the empty text, the empty title", "", "", true],
    ["a text, the empty title", "a", "", false],
  ])("%s: %j in %j is %s", (_, text, title, kept) => {
    expect(titleFilter(text)(title)).toBe(kept);
  });
});
