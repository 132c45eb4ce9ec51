import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { type ParseRules, parsePage } from "../../src/feed/page_parse";
import { titleFilter } from "../../src/feed/title_filter";

/** Titles as people write them, in any script, with emoji and combining marks. */
const title = fc.oneof(
  fc.string({ unit: "grapheme", maxLength: 30 }),
  fc.string({ unit: "binary", maxLength: 30 }),
  fc.stringMatching(/^[A-Za-zΑ-Ωα-ωΣσς ]{0,20}$/),
);

/**
 * Letters whose case pair is one-to-one: each maps to exactly one other single letter and back,
 * and no other letter shares either mapping (so not K and the Kelvin sign, nor σ, ς and Σ).
 */
const ONE_TO_ONE = (() => {
  const lowerOf = new Map<string, string[]>();
  for (let code = 0x41; code <= 0x24f; code++) {
    const letter = String.fromCodePoint(code);
    const lower = letter.toLowerCase();
    if ([...lower].length === 1) lowerOf.set(lower, [...(lowerOf.get(lower) ?? []), letter]);
  }
  for (let code = 0x370; code <= 0x52f; code++) {
    const letter = String.fromCodePoint(code);
    const lower = letter.toLowerCase();
    if ([...lower].length === 1) lowerOf.set(lower, [...(lowerOf.get(lower) ?? []), letter]);
  }
  const letters: string[] = [];
  for (const [lower, sources] of lowerOf) {
    const upper = lower.toUpperCase();
    const pair = new Set(sources);
    pair.add(lower);
    if (pair.size !== 2 || !pair.has(upper) || upper.toLowerCase() !== lower) continue;
    letters.push(lower, upper);
  }
  return letters;
})();

const ascii = fc.string({ unit: fc.integer({ min: 0x20, max: 0x7e }).map((c) => String.fromCharCode(c)) });
const pairedText = fc.string({ unit: fc.constantFrom(...ONE_TO_ONE, " ", "1", "-"), maxLength: 20 });

/** The same text with each letter's case changed or kept, at random. */
function recase(text: string, flips: readonly boolean[]): string {
  return [...text]
    .map((letter, i) => {
      if (!flips[i % Math.max(1, flips.length)]) return letter;
      const lower = letter.toLowerCase();
      return lower === letter ? letter.toUpperCase() : lower;
    })
    .join("");
}

/** A slice taken at code point boundaries, as a user could type it. */
const titleAndSlice = title.chain((t) => {
  const points = [...t];
  return fc
    .tuple(fc.nat({ max: points.length }), fc.nat({ max: points.length }))
    .map(([a, b]) => [t, points.slice(Math.min(a, b), Math.max(a, b)).join("")] as const);
});

describe("the title filter over generated titles", () => {
  it("finds a title by any contiguous piece of it, and every title by the empty text", () => {
    fc.assert(
      fc.property(titleAndSlice, ([t, slice]) => {
        expect(titleFilter(slice)(t)).toBe(true);
        expect(titleFilter("")(t)).toBe(true);
      }),
      // A capital sigma lower-cases by its place in the word: final ς at the end, σ alone.
      { examples: [[["ΟΔΥΣΣΕΑΣ", "Σ"]], [["ΟΔΥΣΣΕΑΣ", "ΕΑ"]]] },
    );
  });

  it.each([
    ["ASCII", ascii],
    ["letters with a one-to-one case pair", pairedText],
  ])("ignores case for %s, on either side", (_, text) => {
    fc.assert(
      fc.property(
        text,
        text,
        fc.array(fc.boolean(), { minLength: 1 }),
        fc.array(fc.boolean(), { minLength: 1 }),
        (t, query, flipTitle, flipQuery) => {
          const found = titleFilter(query)(t);
          expect(titleFilter(recase(query, flipQuery))(recase(t, flipTitle))).toBe(found);
          // A piece of the title, in another case, is always found.
          const piece = t.slice(0, Math.ceil(t.length / 2));
          expect(titleFilter(recase(piece, flipQuery))(recase(t, flipTitle))).toBe(true);
        },
      ),
    );
  });

  it("keeps the page's order and only entries of the page", () => {
    const rules = (query: string): ParseRules => ({
      keepTitle: titleFilter(query),
      thumbnailOf: (videoId) => `https://thumbs.test/vi/${videoId}/hqdefault.jpg`,
    });
    const image = { high: { url: "https://thumbs.test/x.jpg" } };
    fc.assert(
      fc.property(
        fc.array(title, { maxLength: 60 }),
        fc.oneof(title, fc.constantFrom("", " ", "a")),
        (titles, query) => {
          const items = titles.map((t, i) => ({
            snippet: { title: t, thumbnails: image, resourceId: { videoId: `v${i}` } },
          }));
          const body = new TextEncoder().encode(JSON.stringify({ items }));
          const result = parsePage(body, "application/json; charset=UTF-8", rules(query));
          expect(result.kind).toBe("page");
          if (result.kind !== "page") return;
          const kept = result.entries.map((entry) => Number(entry.videoId.slice(1)));
          // Ascending indexes: a subsequence of the page, in its order, each entry at most once.
          expect(kept).toEqual([...new Set(kept)].sort((a, b) => a - b));
          expect(
            kept.every((i) => result.entries.find((e) => e.videoId === `v${i}`)?.title === titles[i]),
          ).toBe(true);
          expect(kept).toEqual(titles.flatMap((t, i) => (titleFilter(query)(t) ? [i] : [])));
        },
      ),
    );
  });
});
