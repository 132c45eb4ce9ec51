import { describe, expect, it } from "vitest";
import { playlistUrl } from "../../src/constants/API";
import { type PageResult, type ParseRules, parsePage } from "../../src/feed/page_parse";
import { pageAddress } from "../../src/feed/page_request";
import { thumbnailUrl } from "../../src/feed/thumbnails";
import { item, page, quotaExceeded } from "../fixtures/playlist_items";

const rules: ParseRules = { thumbnailOf: (id) => thumbnailUrl("https://i.ytimg.com", id) };
const utf8 = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));
const utf8String = (text: string) => new TextEncoder().encode(text);
const JSON_UTF8 = "application/json; charset=UTF-8";

function parse(body: Uint8Array, contentType: string | null = JSON_UTF8): PageResult {
  return parsePage(body, contentType, rules);
}

function titles(result: PageResult): string[] {
  return result.kind === "page" ? result.entries.map((entry) => entry.title) : [];
}

describe("the page address", () => {
  const prefix = playlistUrl("https://www.googleapis.com", "PLx-y_z", "KEY123");

  it("puts the query keys in order and ends the first page with an empty token", () => {
    expect(pageAddress(prefix, "")).toBe(
      "https://www.googleapis.com/youtube/v3/playlistItems?part=snippet&maxResults=50&playlistId=PLx-y_z&key=KEY123&pageToken=",
    );
  });

  it("leaves the key out altogether when a build has none", () => {
    expect(pageAddress(playlistUrl("https://edge.example.com", "PLx-y_z", ""), "CDIQAA")).toBe(
      "https://edge.example.com/youtube/v3/playlistItems?part=snippet&maxResults=50&playlistId=PLx-y_z&pageToken=CDIQAA",
    );
  });

  it.each([
    ["CDIQAA", "CDIQAA"],
    ["a+b=c&d", "a+b=c&d"],
    ["with space", "with%20space"],
    ["é/中", "%C3%A9/%E4%B8%AD"],
    ["50%", "50%25"],
  ])("appends the token %j as %j", (token, encoded) => {
    expect(pageAddress(prefix, token)).toBe(`${prefix}${encoded}`);
  });
});

describe("the page parse", () => {
  it("keeps the order, builds thumbnails from the id and stores the token", () => {
    const result = parse(utf8(page([item("a1", "One"), item("b/2?", "Two")], "NEXT")));
    expect(result).toMatchObject({ kind: "page", nextPageToken: "NEXT" });
    expect(result.kind === "page" && result.entries.map((e) => [e.videoId, e.url])).toEqual([
      ["a1", "https://i.ytimg.com/vi/a1/hqdefault.jpg"],
      ["b/2?", "https://i.ytimg.com/vi/b%2F2%3F/hqdefault.jpg"],
    ]);
  });

  it("reads a missing or null token as the end of the playlist", () => {
    expect(parse(utf8(page([])))).toMatchObject({ kind: "page", nextPageToken: null, entries: [] });
    expect(parse(utf8({ ...page([]), nextPageToken: null }))).toMatchObject({ nextPageToken: null });
  });

  it.each([
    ["absent", "absent" as const],
    ["null", null],
    ["empty, as for private and deleted videos", {}],
    ["without any image", { high: { width: 1 } }],
  ])("skips an element whose thumbnails are %s and leaves no gap", (_, thumbnails) => {
    const result = parse(
      utf8(page([item("a", "A"), item("p", "Private video", { thumbnails }), item("b", "B")])),
    );
    expect(titles(result)).toEqual(["A", "B"]);
  });

  describe("decodes by the charset of the reply", () => {
    const title = "Café 東京 🎬";
    const bytes = utf8(page([item("a", title)]));
    it.each([
      ["UTF-8 named", JSON_UTF8],
      ["UTF-8 named in quotes and capitals", 'application/json; CHARSET="utf-8"'],
      ["no charset (JSON is UTF-8)", "application/json"],
      ["no Content-Type at all", null],
      ["an unknown charset", "application/json; charset=x-unknown"],
    ])("%s", (_, contentType) => {
      expect(titles(parse(bytes, contentType))).toEqual([title]);
    });

    it("Latin-1 when the reply names it", () => {
      const latin1 = Uint8Array.from(Buffer.from(JSON.stringify(page([item("a", "Café")])), "latin1"));
      expect(titles(parse(latin1, "application/json; charset=ISO-8859-1"))).toEqual(["Café"]);
    });
  });

  it.each([
    ["malformed UTF-8", Uint8Array.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d])],
    ["truncated JSON", utf8(page([item("a", "A")])).slice(0, 40)],
    ["a JSON array", utf8([1, 2])],
    ["a token that is not text", utf8({ ...page([item("a", "A")]), nextPageToken: 7 })],
    ["no items", utf8({ kind: "youtube#playlistItemListResponse", nextPageToken: "N" })],
    ["items that are not a list", utf8({ items: { 0: item("a", "A") } })],
    ["the quotaExceeded error body", utf8(quotaExceeded)],
  ])("stores nothing for %s", (_, body) => {
    expect(parse(body).kind).toBe("failed");
  });

  it.each<[string, Uint8Array, string | null, string]>([
    [
      "a sign-in page served as HTML",
      utf8String("<html><body>Sign in to the Wi-Fi</body></html>"),
      "text/html; charset=utf-8",
      "notTheService",
    ],
    [
      "a sign-in page served under the JSON's type",
      utf8String("\n  <!DOCTYPE html><html>Log in</html>"),
      "application/json",
      "notTheService",
    ],
    ["an HTML head without a type", utf8String("<head><title>Portal</title></head>"), null, "notTheService"],
    ["truncated JSON", utf8(page([item("a", "A")])).slice(0, 40), "application/json", "malformed"],
    ["text that is not markup", utf8String("<<not a page"), "text/plain", "malformed"],
  ])("tells %s apart as %s", (_, body, contentType, kind) => {
    const result = parsePage(body, contentType, rules);
    expect(result.kind === "failed" && result.failure.kind).toBe(kind);
  });

  it("names the service's reason, never the address, for an error reply", () => {
    const result = parse(utf8(quotaExceeded));
    expect(result.kind === "failed" && result.error.message).toBe(
      "The service answered with error 403 (quotaExceeded)",
    );
  });

  it.each([
    ["no snippet", { id: "x" }],
    ["no resourceId", { snippet: { title: "X", thumbnails: { high: { url: "u" } } } }],
    [
      "a video id that is not text",
      { snippet: { title: "X", thumbnails: { high: { url: "u" } }, resourceId: { videoId: 5 } } },
    ],
    [
      "a title that is not text",
      { snippet: { title: 5, thumbnails: { high: { url: "u" } }, resourceId: { videoId: "x" } } },
    ],
  ])("stops at an element with %s, keeping the token and the entries before it", (_, bad) => {
    const result = parse(utf8(page([item("a", "A"), bad, item("b", "B")], "NEXT")));
    expect(result).toMatchObject({ kind: "page", nextPageToken: "NEXT", stoppedAt: 1 });
    expect(titles(result)).toEqual(["A"]);
    expect(result.kind === "page" && result.error).toBeInstanceOf(Error);
  });

  it("shows markup in a title as the text it is", () => {
    expect(titles(parse(utf8(page([item("a", "<img src=x onerror=alert(1)>")]))))).toEqual([
      "<img src=x onerror=alert(1)>",
    ]);
  });

  it("gives an entry without a title the empty title", () => {
    const untitled = item("a", "A");
    delete (untitled.snippet as Record<string, unknown>).title;
    expect(titles(parse(utf8(page([untitled]))))).toEqual([""]);
  });
});
