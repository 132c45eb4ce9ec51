/*
 * Checks when the edge answers from its cache, when it asks the data API again and when it falls
 * back on an old copy. Each test starts its own edge with lifetimes of 0 or 60 seconds, which
 * makes a copy expired or fresh at once, with no waiting and no fake clock. Between requests a
 * test edits a page or queues special replies in the fake data API. The x-edge-cache header, the
 * first title and the list of upstream calls then show where a reply came from.
 */
import { afterEach, describe, expect, it } from "vitest";
import { quotaExceeded, tokenOf } from "../../tests/fixtures/playlist_items";
import type { UpstreamReply } from "../local/fake_upstream.mjs";
import { API_KEY, type EdgeUnderTest, edgeUnderTest, everythingSaid, PAGE, reasonOf } from "./harness";

let under: EdgeUnderTest | undefined;

/**
 * Keeps the edge in `under` so that afterEach can check and close it. Call it once per test: a
 * second call would overwrite the first edge, which would then stay open.
 */
async function start(settings: Record<string, string>): Promise<EdgeUnderTest> {
  under = await edgeUnderTest(settings);
  return under;
}

afterEach(async () => {
  if (!under) return;
  expect(everythingSaid(under)).not.toContain(API_KEY);
  await under.close();
  under = undefined;
});

const firstTitle = (text: string): string => JSON.parse(text).items[0].snippet.title;

/** Renames the first page's first entry, as an edit of the playlist would. */
function renameFirst(edge: EdgeUnderTest, title: string): void {
  // Edits a copy and stores it with `set`, so the object the fake service handed out is not
  // changed in place.
  const page = structuredClone(edge.upstream.pages.get("")) as { items: { snippet: { title: string } }[] };
  const first = page.items[0];
  if (first) first.snippet.title = title;
  edge.upstream.pages.set("", page);
}

describe("fresh pages", () => {
  it("serves a page from the cache until it expires, each page on its own", async () => {
    // The browser's limit is set above the edge's on purpose: the smaller of 300 and 60 must win
    // in the header below.
    const edge = await start({ CACHE_TTL_SECONDS: "60", BROWSER_MAX_AGE_SECONDS: "300" });
    const miss = await edge.get(PAGE);
    const hit = await edge.get(PAGE);
    expect([miss.headers.get("x-edge-cache"), hit.headers.get("x-edge-cache")]).toEqual(["miss", "hit"]);
    expect(hit.text).toBe(miss.text);
    // The browser may keep it, but no longer than the edge would.
    expect(hit.headers.get("cache-control")).toBe("public, max-age=60");
    await edge.get(PAGE + tokenOf(1));
    // Three requests, two calls: the hit made none, and the second page needed its own.
    expect(edge.upstream.calls.map((call) => call.token)).toEqual(["", tokenOf(1)]);
  });

  it("asks again once a page has expired and nothing may be served stale", async () => {
    // With both windows at 0 a copy is expired at age 0, so the second request must wait for a new
    // page.
    const edge = await start({ CACHE_TTL_SECONDS: "0", STALE_WHILE_REVALIDATE_SECONDS: "0" });
    await edge.get(PAGE);
    renameFirst(edge, "Renamed");
    const again = await edge.get(PAGE);
    expect([again.headers.get("x-edge-cache"), firstTitle(again.text)]).toEqual(["miss", "Renamed"]);
    expect(edge.upstream.calls).toHaveLength(2);
  });

  it("serves an expired page at once while it refreshes in the background", async () => {
    const edge = await start({ CACHE_TTL_SECONDS: "0", STALE_WHILE_REVALIDATE_SECONDS: "60" });
    await edge.get(PAGE);
    renameFirst(edge, "Renamed");
    const stale = await edge.get(PAGE);
    // The service already has the new title, so the old one proves that the reply did not wait for
    // the refresh.
    expect([stale.headers.get("x-edge-cache"), firstTitle(stale.text)]).toEqual(["stale", "Video 1"]);
    expect(stale.headers.get("cache-control")).toBe("no-cache");
    // The refresh ends at no fixed moment, so this asks until the new title shows.
    await expect.poll(async () => firstTitle((await edge.get(PAGE)).text)).toBe("Renamed");
  });

  it("shares one upstream call among 100 concurrent requests for a page", async () => {
    const edge = await start({ CACHE_TTL_SECONDS: "60" });
    const body = edge.upstream.pages.get("");
    // The delay keeps the first call open while the other requests arrive. With a quick answer,
    // late ones could be plain cache hits and the test would say little about sharing.
    edge.upstream.answerNext("", { status: 200, body, delayMs: 300 });
    const replies = await Promise.all(Array.from({ length: 100 }, () => edge.get(PAGE)));
    expect(edge.upstream.calls).toHaveLength(1);
    expect(new Set(replies.map((reply) => `${reply.status} ${reply.text}`)).size).toBe(1);
  });
});

/**
 * The 403 counts as a failure through its reason, the 503 through its status alone, since its body
 * is not JSON. The last two give no reply at all.
 */
const failures: [string, UpstreamReply][] = [
  ["the quota is spent", { status: 403, body: quotaExceeded }],
  [
    "the rate limit is hit",
    { status: 429, body: { error: { code: 429, errors: [{ reason: "rateLimitExceeded" }] } } },
  ],
  ["the service fails", { status: 503, body: "<html>Service Unavailable</html>" }],
  ["the service hangs", "hang"],
  ["the connection drops", "reset"],
];

describe("when the data API fails", () => {
  it.each(failures)("serves the stale copy when %s", async (_, failure) => {
    const edge = await start({
      CACHE_TTL_SECONDS: "0",
      STALE_WHILE_REVALIDATE_SECONDS: "0",
      UPSTREAM_TIMEOUT_MS: "300",
    });
    const first = await edge.get(PAGE);
    // Queued twice, one for each turn of the loop; the request after the loop gets the real page
    // again.
    edge.upstream.answerNext("", failure, failure);
    for (let i = 0; i < 2; i++) {
      const standIn = await edge.get(PAGE);
      expect([standIn.status, standIn.headers.get("x-edge-cache")]).toEqual([200, "stale-if-error"]);
      expect(standIn.text).toBe(first.text);
    }
    // The failures did not replace the copy, and the next good answer does.
    renameFirst(edge, "Renamed");
    expect(firstTitle((await edge.get(PAGE)).text)).toBe("Renamed");
  });

  // The service's own 403 and 503 keep their status. A time-out becomes 504, while a dropped
  // connection, a redirect and a 200 that is not a page become 502.
  it.each([
    ["the quota is spent", { status: 403, body: quotaExceeded }, 403, "quotaExceeded"],
    [
      "the service fails with a page of its own",
      { status: 503, body: "<html>oops</html>" },
      503,
      "backendError",
    ],
    ["the service hangs", "hang", 504, "backendError"],
    ["the connection drops", "reset", 502, "backendError"],
    ["the service redirects", { status: 302, body: "" }, 502, "backendError"],
    [
      "the service answers 200 with something else",
      { status: 200, body: "<html>portal</html>" },
      502,
      "backendError",
    ],
  ] satisfies [string, UpstreamReply, number, string][])(
    "without a copy passes on an error in the service's shape when %s",
    async (_, failure, status, reason) => {
      const edge = await start({ UPSTREAM_TIMEOUT_MS: "300" });
      // The failure meets the very first request, so there is no copy to fall back on.
      edge.upstream.answerNext("", failure);
      const reply = await edge.get(PAGE);
      expect([reply.status, reasonOf(reply), reply.headers.get("cache-control")]).toEqual([
        status,
        reason,
        "no-store",
      ]);
    },
  );

  it("passes the service's own errors on, keeps them briefly, and never echoes the key", async () => {
    // The key stands both in the outer message and in the nested entry, so replacing just the
    // first occurrence would fail the check in afterEach.
    const echoed = {
      error: {
        code: 400,
        message: `Bad key ${API_KEY}`,
        errors: [{ reason: "invalidPageToken", message: API_KEY }],
      },
    };
    const edge = await start({ ERROR_TTL_SECONDS: "60" });
    edge.upstream.answerNext("EAAbogus", { status: 400, body: echoed });
    // The awaits in the array run in turn, so the second request starts after the first reply is
    // complete and must be a hit.
    const replies = [await edge.get(`${PAGE}EAAbogus`), await edge.get(`${PAGE}EAAbogus`)];
    expect(
      replies.map((reply) => [reply.status, reasonOf(reply), reply.headers.get("x-edge-cache")]),
    ).toEqual([
      [400, "invalidPageToken", "miss"],
      [400, "invalidPageToken", "hit"],
    ]);
    expect(replies[0]?.text).toContain("Bad key [key]");
    expect(edge.upstream.calls).toHaveLength(1);
  });

  it("asks again after a kept error has expired", async () => {
    const edge = await start({ ERROR_TTL_SECONDS: "0" });
    // Only one failure is queued: the 200 below shows that the second request went upstream and
    // did not get the kept 403.
    edge.upstream.answerNext("", { status: 403, body: quotaExceeded });
    expect((await edge.get(PAGE)).status).toBe(403);
    expect((await edge.get(PAGE)).status).toBe(200);
  });
});
