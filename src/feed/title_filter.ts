/**
 * The search's title filter: keeps the titles that contain the text, whatever the case of either.
 *
 * Both sides use the language-independent lower-case mapping, never the device's locale, so a
 * Turkish phone finds what every other phone finds. The text is used as typed: spaces count, and
 * the empty text is contained in every title. The text is lower-cased once for a whole page.
 *
 * On top of the mapping, both sides fold what plain typing cannot tell apart:
 * - the mapping lower-cases a capital sigma by its place in the word (final ς, else σ), so "Σ"
 *   alone would miss the "ς" that ends "ΟΔΥΣΣΕΑΣ": ς folds to σ;
 * - the dotted capital İ lower-cases to i and a combining dot, so "istanbul" would miss
 *   "İstanbul", and the dotless ı has no plain-i form at all: both fold to a plain i.
 */
export function titleFilter(text: string): (title: string) => boolean {
  const needle = fold(text);
  return (title) => fold(title).includes(needle);
}

function fold(text: string): string {
  return text.toLowerCase().replaceAll("ς", "σ").replaceAll("i\u0307", "i").replaceAll("ı", "i");
}
