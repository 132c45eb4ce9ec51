/*
 * Checks how long the edge keeps a reply, when requests share one upstream call and what is served
 * while the data API fails. Each test starts its own edge through `start`, which leaves it in
 * `under` for `afterEach` to search for secrets and close. A test queues special replies per page
 * token with `answerNext`; when the queue is used up, the fake serves from its `pages` map again.
 * The `x-edge-cache` header then shows what the cache did, and `upstream.calls` what was asked.
 * Lifetimes of 0 seconds make a page out of date at once, so no test has to wait for one to
 * expire.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ERRORS, serviceError } from "../../demo/data_api.mjs";
import { playlist, quotaExceeded, tokenOf } from "../../tests/fixtures/playlist_items";
import { startFakeUpstream, type UpstreamReply } from "../local/fake_upstream.mjs";
import {
  API_KEY,
  type EdgeUnderTest,
  edgeUnderTest,
  everythingSaid,
  PAGE,
  reasonOf,
  SECRETS,
  signed,
} from "./harness";

let under: EdgeUnderTest | undefined;

/**
 * Start an edge through here at most once per test: a second call would overwrite `under`, and the
 * first edge would be neither checked nor closed.
 */
async function start(settings: Record<string, string>, pages?: Map<string, unknown>): Promise<EdgeUnderTest> {
  under = await edgeUnderTest(settings, pages);
  return under;
}

afterEach(async () => {
  // A test that failed before its edge was up has nothing to check or close.
  if (!under) return;
  for (const secret of SECRETS) expect(everythingSaid(under)).not.toContain(secret);
  await under.close();
  under = undefined;
});

/** A reply the fake data API holds back until `release` is called. */
function held(body: unknown): { reply: UpstreamReply; release: () => void } {
  // The promise runs its callback at once, so `release` is already the real resolver when it is
  // returned. The empty function only gives the variable a value until then.
  let release = () => {};
  const after = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { reply: { status: 200, body, after }, release };
}

const firstTitle = (text: string): string => JSON.parse(text).items[0].snippet.title;

/** Renames the first page's first entry, as an edit of the playlist would. */
function renameFirst(edge: EdgeUnderTest, title: string): void {
  // Works on a clone and puts that in the map, so a body that a test took from the map earlier
  // keeps its old title.
  const page = structuredClone(edge.upstream.pages.get("")) as { items: { snippet: { title: string } }[] };
  const first = page.items[0];
  if (first) first.snippet.title = title;
  // Only later upstream calls see the new title. A copy the edge already holds keeps the old one,
  // which is how the tests tell a cached page from a fetched one.
  edge.upstream.pages.set("", page);
}

describe("fresh pages", () => {
  it("serves a page from the cache until it expires, each page on its own", async () => {
    const edge = await start({ CACHE_TTL_SECONDS: "60", BROWSER_MAX_AGE_SECONDS: "300" });
    const miss = await edge.get(PAGE);
    const hit = await edge.get(PAGE);
    expect([miss.headers.get("x-edge-cache"), hit.headers.get("x-edge-cache")]).toEqual(["miss", "hit"]);
    // The whole text is compared, so a hit must give back the stored body unchanged.
    expect(hit.text).toBe(miss.text);
    // The browser may keep it, but no longer than the edge would.
    expect(hit.headers.get("cache-control")).toBe("public, max-age=60");
    await edge.get(PAGE + (await signed(tokenOf(1))));
    // The hit added no call, and the second page made one of its own under its bare token.
    expect(edge.upstream.calls.map((call) => call.token)).toEqual(["", tokenOf(1)]);
  });

  it("asks again once a page has expired and nothing may be served stale", async () => {
    // A page is fresh only while its age is below the lifetime, so with 0 it is past that at age
    // 0. With no stale window either, the next request has to wait for a new answer.
    const edge = await start({ CACHE_TTL_SECONDS: "0", STALE_WHILE_REVALIDATE_SECONDS: "0" });
    await edge.get(PAGE);
    renameFirst(edge, "Renamed");
    const again = await edge.get(PAGE);
    expect([again.headers.get("x-edge-cache"), firstTitle(again.text)]).toEqual(["miss", "Renamed"]);
    expect(edge.upstream.calls).toHaveLength(2);
  });

  it("serves an expired page at once while it refreshes in the background", async () => {
    // The page is stale from the moment it is stored, and for 60 seconds after that it may be
    // served while a refresh runs.
    const edge = await start({ CACHE_TTL_SECONDS: "0", STALE_WHILE_REVALIDATE_SECONDS: "60" });
    await edge.get(PAGE);
    renameFirst(edge, "Renamed");
    // The refresh is held until after the stale reply: a reply that waited for it would never come.
    const refreshed = held(edge.upstream.pages.get(""));
    edge.upstream.answerNext("", refreshed.reply);
    const stale = await edge.get(PAGE);
    expect([stale.headers.get("x-edge-cache"), firstTitle(stale.text)]).toEqual(["stale", "Video 1"]);
    // The browser must ask again next time, or it would hold on to the old page after the refresh
    // is done.
    expect(stale.headers.get("cache-control")).toBe("no-cache");
    // The refresh has already reached the fake, although its reply is still held back.
    expect(edge.upstream.calls).toHaveLength(2);
    refreshed.release();
    // Polled because the edge stores the refreshed page some time after the release, and until
    // then it goes on serving the old one.
    await expect.poll(async () => firstTitle((await edge.get(PAGE)).text)).toBe("Renamed");
  });

  it("keeps pages apart whose tokens differ only in case", async () => {
    // Three pages chained by tokens the same but for case: each is a page of its own.
    const [first, second, third] = [...playlist(150).values()] as Record<string, unknown>[];
    // If the cache ignored case, the last two pages would share a key and the third request would
    // get "Video 51" again.
    const pages = new Map<string, unknown>([
      ["", { ...first, nextPageToken: "CAUQAA" }],
      ["CAUQAA", { ...second, nextPageToken: "cauqaa" }],
      ["cauqaa", third],
    ]);
    const edge = await start({ CACHE_TTL_SECONDS: "60" }, pages);
    const titles: string[] = [];
    let token = "";
    // Follows the tokens from the replies, as a client would. These are the signed ones, while the
    // upstream log below shows the bare ones.
    for (let p = 0; p < 3; p++) {
      const reply = JSON.parse((await edge.get(PAGE + token)).text);
      titles.push(reply.items[0].snippet.title);
      token = reply.nextPageToken;
    }
    expect(titles).toEqual(["Video 1", "Video 51", "Video 101"]);
    expect(edge.upstream.calls.map((call) => call.token)).toEqual(["", "CAUQAA", "cauqaa"]);
  });

  it("keeps a page under the key its call was shared on, for each host the edge serves", async () => {
    const edge = await start({ CACHE_TTL_SECONDS: "60" });
    const body = edge.upstream.pages.get("");
    // Both replies are held so that the two misses are under way at the same time, when a mix-up
    // of keys could show.
    const one = held(body);
    const two = held(body);
    edge.upstream.answerNext("", one.reply, two.reply);
    const other = PAGE.replace("//edge.example.com/", "//edge2.example.com/");
    const firstReplies = Promise.all([edge.get(PAGE), edge.get(other)]);
    // Each host's miss makes its own call, stored under its own key.
    await expect.poll(() => edge.upstream.calls.length).toBe(2);
    // Released only after both calls have arrived. Had the hosts shared one call, the poll above
    // would have failed at a count of 1.
    one.release();
    two.release();
    expect((await firstReplies).map((reply) => reply.status)).toEqual([200, 200]);
    for (const url of [PAGE, other]) expect((await edge.get(url)).headers.get("x-edge-cache")).toBe("hit");
    expect(edge.upstream.calls).toHaveLength(2);
  });

  it("shares one upstream call among 100 concurrent requests for a page", async () => {
    const edge = await start({ CACHE_TTL_SECONDS: "60" });
    const body = edge.upstream.pages.get("");
    // The delay keeps the first call open while the other requests come in. With an instant
    // answer, later ones could be plain cache hits and prove nothing about sharing.
    edge.upstream.answerNext("", { status: 200, body, delayMs: 300 });
    const replies = await Promise.all(Array.from({ length: 100 }, () => edge.get(PAGE)));
    expect(edge.upstream.calls).toHaveLength(1);
    // A set of size 1 means that all 100 replies had the same status and body.
    expect(new Set(replies.map((reply) => `${reply.status} ${reply.text}`)).size).toBe(1);
  });
});

/**
 * One row for each way `fetchPage` reports a `failure`: a quota reason under a 403, status 429, a
 * status of 500 or more, the time limit, and a broken connection.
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
    // The copy is expired at once and the retry interval is 0, so nothing spares the edge from
    // asking again. The 300 ms limit ends the hanging case quickly.
    const edge = await start({
      CACHE_TTL_SECONDS: "0",
      STALE_WHILE_REVALIDATE_SECONDS: "0",
      UPSTREAM_TIMEOUT_MS: "300",
      FAILURE_RETRY_SECONDS: "0",
    });
    const first = await edge.get(PAGE);
    // Two failures are queued so that the second round cannot be rescued by a good answer.
    edge.upstream.answerNext("", failure, failure);
    for (let i = 0; i < 2; i++) {
      const standIn = await edge.get(PAGE);
      expect([standIn.status, standIn.headers.get("x-edge-cache")]).toEqual([200, "stale-if-error"]);
      expect(standIn.text).toBe(first.text);
    }
    // The failures did not replace the copy, and the next good answer does.
    renameFirst(edge, "Renamed");
    // Polled because, once a refresh has failed, the edge answers from the copy without waiting,
    // so the good page may only show in a later reply.
    await expect.poll(async () => firstTitle((await edge.get(PAGE)).text)).toBe("Renamed");
  });

  it("while refreshes fail, serves the copy at once and asks at most once per page per interval", async () => {
    const edge = await start({
      CACHE_TTL_SECONDS: "0",
      STALE_WHILE_REVALIDATE_SECONDS: "0",
      FAILURE_RETRY_SECONDS: "60",
    });
    const first = await edge.get(PAGE);
    // Six failures are queued but only one should be used. The first request meets it, and the
    // other five fall within the 60 second interval.
    edge.upstream.answerNext("", ...Array.from({ length: 6 }, () => ({ status: 503, body: "down" })));
    for (let i = 0; i < 6; i++) {
      const standIn = await edge.get(PAGE);
      expect([standIn.headers.get("x-edge-cache"), standIn.text]).toEqual(["stale-if-error", first.text]);
    }
    // One call filled the cache and one failed: 1 + 1 = 2.
    expect(edge.upstream.calls).toHaveLength(2);
  });

  it("does not hold replies on a hung data API once a refresh has failed", async () => {
    // A time limit far past the test's own: a reply that waited for the hung call would fail it.
    const edge = await start({
      CACHE_TTL_SECONDS: "0",
      STALE_WHILE_REVALIDATE_SECONDS: "0",
      UPSTREAM_TIMEOUT_MS: "600000",
      FAILURE_RETRY_SECONDS: "0",
    });
    const first = await edge.get(PAGE);
    // The first request gets the 503, the second starts the hanging retry and the third joins it.
    // The second "hang" is a spare: if it were used, the count would be 4 instead of 1 + 1 + 1 =
    // 3.
    edge.upstream.answerNext("", { status: 503, body: "down" }, "hang", "hang");
    for (let i = 0; i < 3; i++) {
      const standIn = await edge.get(PAGE);
      expect([standIn.headers.get("x-edge-cache"), standIn.text]).toEqual(["stale-if-error", first.text]);
    }
    // The one failed call, then one retry, still hanging, that the later requests share.
    expect(edge.upstream.calls).toHaveLength(3);
  });

  // Considered answers rather than outages: `classify` gives `error` for a status such as 403 with
  // the reason `forbidden`, which is not among the quota reasons. A copy must stand in for them
  // all the same.
  const refusals: [string, UpstreamReply][] = [
    ["a revoked key", ERRORS.keyInvalid],
    ["a forbidden request", serviceError(403, { reason: "forbidden", domain: "youtube.playlistItem" })],
    ["a playlist gone", ERRORS.playlistNotFound],
  ];

  it.each(refusals)("keeps serving its copy through %s and says so loudly", async (_, refusal) => {
    const edge = await start({
      CACHE_TTL_SECONDS: "0",
      STALE_WHILE_REVALIDATE_SECONDS: "0",
      ERROR_TTL_SECONDS: "0",
      FAILURE_RETRY_SECONDS: "0",
    });
    // A reply can also be a bare word such as "hang". This check narrows the type, so that `body`
    // and `status` can be read below.
    if (typeof refusal === "string") throw new Error("a refusal has a status");
    const reason = (refusal.body as { error: { errors: { reason: string }[] } }).error.errors[0]?.reason;
    // With no copy, the refusal is passed on as it is.
    edge.upstream.answerNext("", refusal);
    const miss = await edge.get(PAGE);
    expect([miss.status, reasonOf(miss), miss.headers.get("cache-control")]).toEqual([
      refusal.status,
      reason,
      "no-store",
    ]);

    // The refusal was kept for 0 seconds and its queue is empty, so this request reaches the
    // normal page and fills the cache.
    const copy = await edge.get(PAGE);
    expect(copy.status).toBe(200);
    edge.upstream.answerNext("", refusal, refusal);
    for (let i = 0; i < 2; i++) {
      const standIn = await edge.get(PAGE);
      expect([standIn.status, standIn.headers.get("x-edge-cache"), standIn.text]).toEqual([
        200,
        "stale-if-error",
        copy.text,
      ]);
    }
    // `find` gives undefined until the line has arrived, so the poll keeps trying. The line must
    // carry both the status and the reason.
    await expect
      .poll(() => edge.edge.logLines.find((line) => line.includes("EDGE REFUSED BY THE DATA API")))
      .toContain(`${refusal.status} ${reason}`);
  });

  it("never follows a redirect of the data API, which would take the key along", async () => {
    // The redirect target is a working data API with the same pages, so following it would show up
    // as a 200 reply and an entry in its log.
    const elsewhere = await startFakeUpstream(playlist(150));
    try {
      // With errors kept for 0 seconds, the 502 from one redirect cannot answer the request for
      // the next.
      const edge = await start({ ERROR_TTL_SECONDS: "0" });
      for (const status of [301, 302, 303, 307, 308]) {
        const location = `${elsewhere.origin}${new URL(PAGE).pathname}${new URL(PAGE).search}`;
        edge.upstream.answerNext("", { status, body: "", headers: { Location: location } });
        const reply = await edge.get(PAGE);
        // The redirect's own status is in the list only so that a failed comparison shows which
        // one it was.
        expect([status, reply.status, reasonOf(reply)]).toEqual([status, 502, "backendError"]);
      }
      expect(elsewhere.calls).toEqual([]);
    } finally {
      await elsewhere.close();
    }
  });

  // A service error with a reason goes through as it is. The 503 with HTML has none, so `classify`
  // keeps the status and builds a body with `backendError`. A time-out becomes 504, while a lost
  // connection, a redirect or a 200 that is no list becomes 502.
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
    // The key stands in two places because `withoutKey` must replace each occurrence in the raw
    // text, not just the main message.
    const echoed = {
      error: {
        code: 400,
        message: `Bad key ${API_KEY}`,
        errors: [{ reason: "invalidPageToken", message: API_KEY }],
      },
    };
    const edge = await start({ ERROR_TTL_SECONDS: "60" });
    // Queued under the bare token, since that is what the edge sends on after unwrapping the
    // signed one.
    edge.upstream.answerNext("EAAbogus", { status: 400, body: echoed });
    // A token the edge signed, that the data API no longer takes.
    const token = await signed("EAAbogus");
    const replies = [await edge.get(PAGE + token), await edge.get(PAGE + token)];
    // The second reply comes from the cache, so a token the data API rejects costs one call in 60
    // seconds rather than one per request.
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
    // Only one failure is queued. If the 403 were still kept, the second request would repeat it
    // instead of getting the page.
    edge.upstream.answerNext("", { status: 403, body: quotaExceeded });
    expect((await edge.get(PAGE)).status).toBe(403);
    expect((await edge.get(PAGE)).status).toBe(200);
  });
});
