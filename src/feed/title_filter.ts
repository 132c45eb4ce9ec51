/**
 * The search's title filter: keeps the titles that contain the text, whatever the case of either.
 *
 * Both sides use the language-independent lower-case mapping, never the device's locale, so a
 * Turkish phone finds what every other phone finds. The text is used as typed: spaces count, and
 * the empty text is contained in every title. The text is lower-cased once for a whole page.
 */
export function titleFilter(text: string): (title: string) => boolean {
  const needle = text.toLowerCase();
  return (title) => title.toLowerCase().includes(needle);
}
