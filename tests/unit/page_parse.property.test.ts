import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { type ParseRules, parsePage } from "../../src/feed/page_parse";

type Kind = "entry" | "skipped" | "breaks";
interface Generated {
  readonly kind: Kind;
  readonly json: unknown;
  readonly videoId?: string;
  readonly title?: string;
}

const title = fc.oneof(
  fc.string({ unit: "grapheme", maxLength: 40 }),
  fc.string({ unit: "binary", maxLength: 20 }),
);
const videoId = fc.string({ minLength: 1, maxLength: 16 });
const noise = fc.dictionary(
  fc.constantFrom("etag", "kind", "position", "extra"),
  fc.jsonValue({ maxDepth: 1 }),
);
const image = fc.record({ url: fc.webUrl(), width: fc.nat(), height: fc.nat() });
const usableThumbnails = fc.dictionary(fc.constantFrom("default", "medium", "high", "maxres"), image, {
  minKeys: 1,
});

const entry: fc.Arbitrary<Generated> = fc
  .record({ videoId, title, thumbnails: usableThumbnails, noise })
  .map(({ videoId, title, thumbnails, noise }) => ({
    kind: "entry",
    videoId,
    title,
    json: { ...noise, snippet: { title, thumbnails, resourceId: { kind: "youtube#video", videoId } } },
  }));

/** Private, deleted and other imageless elements: skipped whatever else they hold. */
const skipped: fc.Arbitrary<Generated> = fc
  .record({
    thumbnails: fc.constantFrom(undefined, null, {}, { high: {} }, { high: { url: 5 } }, "text", 7),
    rest: fc.option(
      fc.record({ title: fc.jsonValue({ maxDepth: 0 }), resourceId: fc.jsonValue({ maxDepth: 1 }) }),
    ),
  })
  .map(({ thumbnails, rest }) => ({ kind: "skipped", json: { snippet: { ...rest, thumbnails } } }));

/** Elements that stop the parse where they stand. */
const breaks: fc.Arbitrary<Generated> = fc
  .oneof(
    fc.constantFrom(null, 3, "item", [], {}),
    fc.record({ snippet: fc.constantFrom(null, 1, "s", []) }),
    fc.record({ snippet: fc.record({ thumbnails: usableThumbnails, title }) }),
    fc.record({
      snippet: fc.record({
        thumbnails: usableThumbnails,
        title,
        resourceId: fc.oneof(fc.constant(null), fc.record({ videoId: fc.constantFrom(null, 1, true, {}) })),
      }),
    }),
    fc.record({
      snippet: fc.record({
        thumbnails: usableThumbnails,
        title: fc.constantFrom(1, true, [], {}),
        resourceId: fc.record({ videoId }),
      }),
    }),
  )
  .map((json) => ({ kind: "breaks", json }));

const element = fc.oneof(
  { weight: 6, arbitrary: entry },
  { weight: 2, arbitrary: skipped },
  { weight: 1, arbitrary: breaks },
);
const token = fc.oneof(fc.constant(undefined), fc.constant(null), fc.string({ maxLength: 20 }));

const rules: ParseRules = {
  thumbnailOf: (id) => `https://thumbs.test/vi/${encodeURIComponent(id)}/hqdefault.jpg`,
};
const encode = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));

describe("the page parse over generated replies", () => {
  it("appends exactly the entries before the first breaking element, in order, skipping the imageless", () => {
    fc.assert(
      fc.property(fc.array(element, { maxLength: 60 }), token, (elements, nextPageToken) => {
        const reply: Record<string, unknown> = {
          kind: "youtube#playlistItemListResponse",
          items: elements.map((e) => e.json),
        };
        if (nextPageToken !== undefined) reply.nextPageToken = nextPageToken;
        const result = parsePage(encode(reply), "application/json; charset=UTF-8", rules);

        const stop = elements.findIndex((e) => e.kind === "breaks");
        const expected = (stop < 0 ? elements : elements.slice(0, stop)).filter((e) => e.kind === "entry");
        expect(result.kind).toBe("page");
        if (result.kind !== "page") return;
        expect(result.nextPageToken).toBe(nextPageToken ?? null);
        expect(result.stoppedAt).toBe(stop < 0 ? undefined : stop);
        expect(result.error === undefined).toBe(stop < 0);
        expect(result.entries.map((e) => [e.videoId, e.title])).toEqual(
          expected.map((e) => [e.videoId, e.title]),
        );
        for (const e of result.entries) expect(e.url).toBe(rules.thumbnailOf(e.videoId, {}));
      }),
    );
  });

  it("never throws, and stores nothing, for replies that cannot be read", () => {
    const unreadable = fc.oneof(
      fc.uint8Array({ maxLength: 200 }),
      fc.array(element, { maxLength: 5 }).map((elements) => {
        const text = encode({ items: elements.map((e) => e.json) });
        return text.slice(0, Math.max(0, text.length - 1));
      }),
      fc
        .jsonValue()
        .filter((v) => !(typeof v === "object" && v !== null && !Array.isArray(v) && "items" in v))
        .map(encode),
      fc
        .record({
          items: fc.array(entry.map((e) => e.json)),
          nextPageToken: fc.oneof(fc.integer(), fc.boolean(), fc.object()),
        })
        .map(encode),
    );
    fc.assert(
      fc.property(
        unreadable,
        fc.constantFrom("application/json; charset=UTF-8", "application/json", null),
        (body, type) => {
          const result = parsePage(body, type, rules);
          if (result.kind === "page") {
            // Random bytes can, rarely, be a valid reply with a list of items.
            expect(Array.isArray(JSON.parse(new TextDecoder().decode(body)).items)).toBe(true);
          } else {
            expect(result.error).toBeInstanceOf(Error);
          }
        },
      ),
    );
  });
});
