/*
 * Checks the demo server that stands in for the YouTube playlistItems service, from the inside
 * out. Page replies and error bodies are tested by calling playlistItemsReply directly with built
 * query parameters. The middleware tests then send fake requests through demoMiddleware and
 * inspect the status, headers and bytes it produced, and the last block checks the SVG thumbnails.
 * The tests share the demo entries and compare against them, so changes to that playlist can show
 * up here.
 */
import { describe, expect, it, vi } from "vitest";
import { DEMO_ENTRIES, DEMO_PLAYLIST_ID, encodePageToken, playlistItemsReply } from "../../demo/playlist";
import { type DemoRequest, type DemoResponse, demoMiddleware } from "../../demo/plugin";
import { thumbnailSvg } from "../../demo/thumbnail";

const ORIGIN = "http://127.0.0.1:5173";

/**
 * The two owner fields are optional because private and deleted videos come without them.
 */
interface Snippet {
  title: string;
  description: string;
  thumbnails: Record<string, { url: string; width: number; height: number }>;
  playlistId: string;
  position: number;
  resourceId: { kind: string; videoId: string };
  videoOwnerChannelTitle?: string;
  videoOwnerChannelId?: string;
}

interface ListReply {
  kind: string;
  etag: string;
  nextPageToken?: string;
  prevPageToken?: string;
  pageInfo: { totalResults: number; resultsPerPage: number };
  items: { kind: string; id: string; snippet: Snippet }[];
}

interface ErrorReply {
  error: { code: number; message: string; errors: { message: string; domain: string; reason: string }[] };
}

/**
 * Builds a valid first-page request and lets a test change single parameters. An override of
 * undefined removes the parameter altogether, while an empty string still sends it, and the error
 * tests rely on that difference.
 */
function query(overrides: Record<string, string | undefined> = {}): URLSearchParams {
  const params: Record<string, string | undefined> = {
    part: "snippet",
    maxResults: "50",
    playlistId: DEMO_PLAYLIST_ID,
    key: "",
    pageToken: "",
    ...overrides,
  };
  const out = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) if (value !== undefined) out.set(name, value);
  return out;
}

function page(overrides: Record<string, string | undefined> = {}): ListReply {
  const reply = playlistItemsReply(query(overrides), ORIGIN);
  // Fails at the page that went wrong, before the cast below could pass an error body off as a
  // list.
  expect(reply.status).toBe(200);
  return reply.body as ListReply;
}

/** Follows nextPageToken from the first page the way the app does. */
function walk(): ListReply[] {
  const pages: ListReply[] = [];
  let token = "";
  // Bounds the walk in case the tokens loop: 20 pages of 50 would cover 1000 entries, far more
  // than the demo list holds.
  for (let guard = 0; guard < 20; guard++) {
    const reply = page({ pageToken: token });
    pages.push(reply);
    if (reply.nextPageToken === undefined) return pages;
    token = reply.nextPageToken;
  }
  throw new Error("The pages never end");
}

describe("demo playlistItems pages", () => {
  it("chain from the empty token through every entry, in order, and stop on the last page", () => {
    const pages = walk();
    expect(pages.length).toBeGreaterThanOrEqual(3);
    const items = pages.flatMap((reply) => reply.items);
    // Comparing each position with its index in the joined list catches gaps, repeats and
    // reordering across page borders.
    expect(items.map((item) => item.snippet.position)).toEqual(items.map((_, index) => index));
    for (const [index, reply] of pages.entries()) {
      expect(reply.kind).toBe("youtube#playlistItemListResponse");
      expect(reply.items.length).toBeGreaterThan(0);
      expect(reply.items.length).toBeLessThanOrEqual(50);
      // The total counts the entries of all pages, not those of the current one.
      expect(reply.pageInfo).toEqual({ totalResults: items.length, resultsPerPage: 50 });
      expect(reply.nextPageToken === undefined).toBe(index === pages.length - 1);
      expect(reply.prevPageToken === undefined).toBe(index === 0);
    }
    // Tokens look like the service's and do not change between runs.
    expect(pages[0]?.nextPageToken).toBe("EAAaBlBUOkNESQ");
    // A second walk must give identical replies, so nothing in them may depend on time or chance.
    expect(walk()).toEqual(pages);
  });

  it("go back with prevPageToken and honour other page sizes", () => {
    // Offset 50 is where the second page starts at the default size, so going back from it must
    // reproduce the first page exactly.
    const second = page({ pageToken: encodePageToken(0, 50) });
    const back = page({ pageToken: second.prevPageToken });
    expect(back).toEqual(page());

    expect(page({ maxResults: "0" }).items).toEqual([]);
    const seven = page({ maxResults: "7" });
    expect(seven.items).toHaveLength(7);
    expect(seven.pageInfo.resultsPerPage).toBe(7);
    // The token comes from a page of seven but is used with the default size of 50; reading still
    // resumes at position 7, so nothing is skipped.
    const rest = page({ pageToken: seven.nextPageToken });
    expect(rest.items[0]?.snippet.position).toBe(7);
  });

  it("hold about 130 playable entries with distinct, well-formed ids and thumbnails on the page's origin", () => {
    const items = walk().flatMap((reply) => reply.items);
    const ids = items.map((item) => item.snippet.resourceId.videoId);
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{11}$/);
    // The playlist item's own id is separate from the video id and has to be unique as well.
    expect(new Set(items.map((item) => item.id)).size).toBe(items.length);

    // Unavailable videos carry an empty thumbnails object, so having at least one size marks an
    // entry as playable.
    const playable = items.filter((item) => Object.keys(item.snippet.thumbnails).length > 0);
    expect(playable.length).toBeGreaterThanOrEqual(125);
    for (const { snippet } of playable) {
      // The key order is compared too, running from the smallest size to the largest.
      expect(Object.keys(snippet.thumbnails)).toEqual(["default", "medium", "high", "standard", "maxres"]);
      expect(snippet.thumbnails.high?.url).toBe(`${ORIGIN}/vi/${snippet.resourceId.videoId}/hqdefault.jpg`);
      expect(snippet.videoOwnerChannelTitle).toBeTruthy();
      expect(snippet.playlistId).toBe(DEMO_PLAYLIST_ID);
    }
    expect(DEMO_PLAYLIST_ID).toHaveLength(34);
  });

  it("list a private and a deleted video on the first page, shaped as the service sends them", () => {
    const first = page().items.map((item) => item.snippet);
    const unavailable = first.filter((snippet) => Object.keys(snippet.thumbnails).length === 0);
    expect(unavailable.map(({ title, description }) => ({ title, description }))).toEqual([
      { title: "Private video", description: "This video is private." },
      { title: "Deleted video", description: "This video is unavailable." },
    ]);
    for (const snippet of unavailable) {
      expect(snippet.thumbnails).toEqual({});
      // Checks that the key is absent, which a comparison with undefined could not tell from a key
      // set to undefined.
      expect(snippet).not.toHaveProperty("videoOwnerChannelTitle");
      expect(snippet).not.toHaveProperty("videoOwnerChannelId");
      expect(snippet.resourceId.kind).toBe("youtube#video");
    }
  });

  it("has titles that exercise escaping, scripts and search", () => {
    const titles = DEMO_ENTRIES.map((entry) => entry.title);
    // The patterns below have no g flag, so test keeps no position between calls and one pattern
    // can be tried on every title.
    const some = (pattern: RegExp) => titles.some((title) => pattern.test(title));
    expect(titles).toContain('Subtitle test: <b>Bold</b> & "quotes" in captions');
    for (const pattern of [
      /é/,
      /ü/,
      /ñ/,
      /[\u3040-\u30ff\u4e00-\u9fff]/,
      /\p{Extended_Pictographic}/u,
      /Reaction/,
      /Trailer/,
      /Review/,
    ]) {
      expect(some(pattern), String(pattern)).toBe(true);
    }
    // At least one title has to be long enough to exercise truncation or wrapping in a layout.
    expect(Math.max(...titles.map((title) => title.length))).toBeGreaterThan(120);
  });
});

describe("demo playlistItems errors", () => {
  // Swaps the last character for a different one and keeps the length: a token ending in Q ends in
  // R afterwards, and any other ending becomes Q.
  const tamper = (token: string) => `${token.slice(0, -1)}${token.endsWith("Q") ? "R" : "Q"}`;
  // A missing playlist is answered like an unknown one, with 404, whereas a missing part is a 400
  // with a reason of its own. The token just past the last entry is refused instead of giving an
  // empty page.
  it.each([
    ["a wrong playlist", { playlistId: "PLsomeoneElsesPlaylist000000000000" }, 404, "playlistNotFound"],
    ["no playlist", { playlistId: undefined }, 404, "playlistNotFound"],
    ["a part other than snippet", { part: "contentDetails" }, 400, "unknownPart"],
    ["no part", { part: undefined }, 400, "required"],
    ["a token that is not base64", { pageToken: "not a token!" }, 400, "invalidPageToken"],
    ["a token from elsewhere", { pageToken: "CDIQAA" }, 400, "invalidPageToken"],
    ["a tampered token", { pageToken: tamper(encodePageToken(0, 50)) }, 400, "invalidPageToken"],
    ["a token past the end", { pageToken: encodePageToken(0, DEMO_ENTRIES.length) }, 400, "invalidPageToken"],
    ["too many results", { maxResults: "51" }, 400, "invalidParameter"],
  ])("answer %s with the service's error body", (_name, overrides, status, reason) => {
    const reply = playlistItemsReply(query(overrides), ORIGIN);
    expect(reply.status).toBe(status);
    const { error } = reply.body as ErrorReply;
    expect(error.code).toBe(status);
    expect(error.errors[0]?.reason).toBe(reason);
    // The service's format repeats the message inside the first detail entry, so both places must
    // agree.
    expect(error.errors[0]?.message).toBe(error.message);
    expect(reply.body).not.toHaveProperty("items");
  });
});

/**
 * Runs one request through the middleware with minimal request and response objects. The results
 * are read right after the call, so the middleware has to answer before it returns.
 */
function fakeExchange(
  url: string,
  headers: Record<string, string> = { host: "127.0.0.1:5173" },
  method = "GET",
) {
  const req: DemoRequest = { url, method, headers };
  const sent: {
    status: number;
    headers: Record<string, string>;
    body: Uint8Array | undefined;
    ended: boolean;
  } = {
    status: 0,
    headers: {},
    body: undefined,
    ended: false,
  };
  const res: DemoResponse = {
    statusCode: 200,
    setHeader(name, value) {
      // Names are stored in lower case, so the tests can look headers up however the middleware
      // spells them.
      sent.headers[name.toLowerCase()] = value;
    },
    end(body) {
      // The status is taken when the response ends, because the middleware may set it at any point
      // before that.
      sent.status = this.statusCode;
      sent.body = typeof body === "string" ? new TextEncoder().encode(body) : body;
      // Distinguishes a response sent without a body from a request that was not answered at all.
      sent.ended = true;
    },
  };
  const next = vi.fn();
  demoMiddleware(req, res, next);
  // The fatal option makes decoding throw on malformed bytes, so reading the text also proves that
  // the body is valid UTF-8.
  return { sent, next, text: () => new TextDecoder("utf-8", { fatal: true }).decode(sent.body) };
}

const FIRST_PAGE = `/youtube/v3/playlistItems?part=snippet&maxResults=50&playlistId=${DEMO_PLAYLIST_ID}&key=&pageToken=`;

describe("demo middleware", () => {
  it("answers the list request with UTF-8 JSON that points thumbnails at the request's host", () => {
    const { sent, next, text } = fakeExchange(FIRST_PAGE, { host: "192.168.0.7:5173" });
    expect(next).not.toHaveBeenCalled();
    expect(sent.status).toBe(200);
    expect(sent.headers["content-type"]).toBe("application/json; charset=UTF-8");
    expect(sent.headers["cache-control"]).toBe("no-store");
    // The length has to be counted in bytes; the page holds Japanese text, for which a count of
    // characters would come out too small.
    expect(sent.headers["content-length"]).toBe(String(sent.body?.byteLength));
    const reply = JSON.parse(text()) as ListReply;
    expect(reply.items[0]?.snippet.thumbnails.high?.url).toMatch(/^http:\/\/192\.168\.0\.7:5173\/vi\//);
    expect(text()).toContain("東京");
  });

  it.each([["evil.example/<script>"], ["a b"], [""]])(
    "falls back to the local origin for the host %j",
    (host) => {
      // None of these values is a usable host name, and the address built from the header ends up
      // in the reply, so a fixed local origin must replace it.
      const { text } = fakeExchange(FIRST_PAGE, { host });
      const reply = JSON.parse(text()) as ListReply;
      expect(reply.items[0]?.snippet.thumbnails.default?.url).toMatch(/^http:\/\/localhost:5173\/vi\//);
    },
  );

  it("passes service errors through with their status", () => {
    const { sent, text } = fakeExchange(FIRST_PAGE.replace(DEMO_PLAYLIST_ID, "PLnope"));
    expect(sent.status).toBe(404);
    expect(sent.headers["content-type"]).toBe("application/json; charset=UTF-8");
    expect((JSON.parse(text()) as ErrorReply).error.errors[0]?.reason).toBe("playlistNotFound");
  });

  it("serves thumbnails as cacheable SVG, and 404 for videos without images", () => {
    const markup = DEMO_ENTRIES.find((entry) => entry.title.includes("<b>Bold</b>"));
    const hidden = DEMO_ENTRIES.find((entry) => entry.availability === "private");
    // Stops with a clear message if the playlist loses an entry these checks need, and narrows
    // both types for the code below.
    if (!markup || !hidden) throw new Error("The demo playlist lost its test entries");

    const { sent, text } = fakeExchange(`/vi/${markup.videoId}/hqdefault.jpg`);
    expect(sent.status).toBe(200);
    expect(sent.headers["content-type"]).toBe("image/svg+xml");
    // Five or more digits means a lifetime of at least 10000 seconds.
    expect(sent.headers["cache-control"]).toMatch(/max-age=\d{5,}/);
    // The hqdefault name stands for 480 by 360, and the content is SVG although the address ends
    // in .jpg.
    expect(text()).toMatch(/^<svg [^>]*width="480" height="360"/);
    expect(text()).not.toContain("<b>");

    // Sends the received tag back, as a browser does when it revalidates its copy, and expects
    // 304.
    const again = fakeExchange(`/vi/${markup.videoId}/hqdefault.jpg`, {
      host: "127.0.0.1:5173",
      "if-none-match": sent.headers.etag ?? "",
    });
    expect(again.sent.status).toBe(304);

    // Three separate causes of a 404: a private video, an id not in the playlist, and a known
    // video with an image name that is not served.
    for (const url of [
      `/vi/${hidden.videoId}/hqdefault.jpg`,
      "/vi/AAAAAAAAAAA/hqdefault.jpg",
      `/vi/${markup.videoId}/hq720.jpg`,
    ]) {
      expect(fakeExchange(url).sent.status, url).toBe(404);
    }
  });

  it("leaves other paths to the next handler, refuses writes and answers HEAD without a body", () => {
    // The last two paths begin like the ones the demo answers, which shows that sharing a prefix
    // is not enough to be handled.
    for (const url of ["/", "/src/main.tsx", "/youtube/v3/videos?part=snippet", "/vi/"]) {
      const { sent, next } = fakeExchange(url);
      expect(next, url).toHaveBeenCalledOnce();
      expect(sent.ended).toBe(false);
    }
    expect(fakeExchange(FIRST_PAGE, { host: "localhost" }, "POST").sent.status).toBe(405);
    const head = fakeExchange(FIRST_PAGE, { host: "localhost" }, "HEAD");
    expect(head.sent.status).toBe(200);
    // HEAD must report the length a GET would have while sending no content, so a large
    // Content-Length goes with an undefined body.
    expect(head.sent.body).toBeUndefined();
    expect(Number(head.sent.headers["content-length"])).toBeGreaterThan(1000);
  });
});

describe("demo thumbnails", () => {
  it("escape the title and drop characters XML cannot hold", () => {
    const svg = thumbnailSvg("M7lc1UVf-VE", `a <b>&"'\u0001</b>`, 640, 480);
    // Each special character is escaped exactly once. Replacing the ampersand after the angle
    // brackets would turn &lt; into &amp;lt; and fail here.
    expect(svg).toContain("a &lt;b&gt;&amp;&quot;&apos;&lt;/b&gt;");
    expect(svg).not.toContain("\u0001");
  });

  it("differ by video and repeat for the same video", () => {
    const [a, b] = DEMO_ENTRIES.filter((entry) => entry.availability === "public");
    if (!a || !b) throw new Error("The demo playlist is empty");
    expect(thumbnailSvg(a.videoId, a.title, 320, 180)).toBe(thumbnailSvg(a.videoId, a.title, 320, 180));
    // Picks out the first two gradient colours, because whole images would already differ through
    // their titles. If no colours were found, both sides would be undefined and the comparison
    // below would fail.
    const colours = (svg: string) => svg.match(/stop-color="#[0-9a-f]{6}"/g)?.slice(0, 2);
    expect(colours(thumbnailSvg(a.videoId, a.title, 320, 180))).not.toEqual(
      colours(thumbnailSvg(b.videoId, b.title, 320, 180)),
    );
  });
});
