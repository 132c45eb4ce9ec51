/*
 * Drives a whole edge, with a fake data API behind it, and checks which requests get a page, which
 * are refused before an upstream call, which origins may read a reply and what a bad setting leads
 * to. The first two groups share one edge, with its cache and its log of upstream calls, so what
 * an earlier test asked for is still there for a later one. The last group starts an edge per
 * case, because settings are given at start. At the end, what the shared edge said is searched for
 * the secrets.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { tokenOf } from "../../tests/fixtures/playlist_items";
import {
  API_KEY,
  APP_ORIGIN,
  type EdgeUnderTest,
  edgeUnderTest,
  everythingSaid,
  PAGE,
  PLAYLIST_ID,
  reasonOf,
  SECRETS,
  signed,
} from "./harness";

const HOST = "https://edge.example.com";
const LIST = `${HOST}/youtube/v3/playlistItems`;

let under: EdgeUnderTest;
beforeAll(async () => {
  under = await edgeUnderTest();
});
afterAll(async () => {
  // Checked once, after the tests, because the shared edge gathers its replies and log lines from
  // all of them. It comes before `close`, while the edge is still up.
  for (const secret of SECRETS) expect(everythingSaid(under)).not.toContain(secret);
  await under.close();
});

describe("what the edge serves", () => {
  it("answers the app's page request, in any order and with or without the app's old key, from one upstream call", async () => {
    // `PAGE` ends in a page token parameter with no value, and the third spelling leaves that
    // parameter out and reorders the rest. All three must lead to the same cached page, or the
    // call list below grows past one.
    const spellings = [
      PAGE,
      `${PAGE}&key=caller-key-to-drop`,
      `${LIST}?playlistId=${PLAYLIST_ID}&maxResults=50&part=snippet`,
    ];
    for (const url of spellings) {
      const reply = await under.get(url, { headers: { Accept: "application/json", Origin: APP_ORIGIN } });
      expect(reply.status).toBe(200);
      expect(JSON.parse(reply.text).items).toHaveLength(50);
    }
    // Compares the whole log, so it checks the count, the fixed parameter order and the edge's own
    // key in one go. It holds only while no earlier test has made the shared edge call upstream.
    expect(under.upstream.calls).toEqual([
      {
        url: `/youtube/v3/playlistItems?part=snippet&maxResults=50&playlistId=${PLAYLIST_ID}`,
        token: "",
        apiKey: API_KEY,
      },
    ]);
  });

  it("passes the page token on and never the caller's key", async () => {
    const reply = await under.get(`${PAGE}${await signed(tokenOf(2))}&key=caller-key-to-drop`);
    // The fake serves 150 videos in pages of 50, so the third page starts at 2 * 50 + 1 = 101.
    expect(JSON.parse(reply.text).items[0].snippet.title).toBe("Video 101");
    // The signed token went in, but the bare one comes out: the edge unwraps it before asking.
    expect(under.upstream.calls.at(-1)?.url).toBe(
      `/youtube/v3/playlistItems?part=snippet&maxResults=50&playlistId=${PLAYLIST_ID}&pageToken=${tokenOf(2)}`,
    );
    expect(under.upstream.calls.some((call) => call.url.includes("key="))).toBe(false);
  });

  // A wrong path gives 404, another playlist 403 and a bad parameter 400. In the smuggling row
  // `%26` and `%3D` decode to `&` and `=`, so a token pasted undecoded into the upstream address
  // would add a parameter of its own.
  it.each([
    ["another resource", `${HOST}/youtube/v3/search?part=snippet&q=x`, 404, "notFound"],
    ["the bare host", `${HOST}/`, 404, "notFound"],
    [
      "a path with more after it",
      `${LIST}/x?part=snippet&maxResults=50&playlistId=${PLAYLIST_ID}`,
      404,
      "notFound",
    ],
    ["another playlist", `${LIST}?part=snippet&maxResults=50&playlistId=PLsomeoneElse`, 403, "forbidden"],
    ["no playlist", `${LIST}?part=snippet&maxResults=50`, 400, "required"],
    ["no part", `${LIST}?maxResults=50&playlistId=${PLAYLIST_ID}`, 400, "required"],
    ["no page size", `${LIST}?part=snippet&playlistId=${PLAYLIST_ID}`, 400, "required"],
    [
      "more parts",
      `${LIST}?part=snippet,contentDetails&maxResults=50&playlistId=${PLAYLIST_ID}`,
      400,
      "invalidParameter",
    ],
    [
      "another page size",
      `${LIST}?part=snippet&maxResults=5&playlistId=${PLAYLIST_ID}`,
      400,
      "invalidParameter",
    ],
    ["an extra parameter", `${PAGE}&fields=items(id)`, 400, "unknownParameter"],
    ["a callback", `${PAGE}&callback=steal`, 400, "unknownParameter"],
    ["a repeated playlist", `${PAGE}&playlistId=PLsomeoneElse`, 400, "invalidParameter"],
    ["a repeated key", `${PAGE}&key=a&key=b`, 400, "invalidParameter"],
    ["a token smuggling a query", `${PAGE}x%26fields%3Ditems`, 400, "invalidPageToken"],
    ["an over-long token", `${PAGE}${"A".repeat(201)}`, 400, "invalidPageToken"],
  ])("refuses %s in the data API's error shape, without asking upstream", async (_, url, status, reason) => {
    // The log already holds calls of earlier tests, so the count is compared before and after
    // rather than with zero.
    const calls = under.upstream.calls.length;
    const reply = await under.get(url, { headers: { Origin: APP_ORIGIN } });
    expect(reply.status).toBe(status);
    expect(reasonOf(reply)).toBe(reason);
    expect(reply.headers.get("cache-control")).toBe("no-store");
    // The app can read the refusal, so it says the right thing.
    expect(reply.headers.get("access-control-allow-origin")).toBe(APP_ORIGIN);
    expect(under.upstream.calls.length).toBe(calls);
  });

  it("serves only GET", async () => {
    const reply = await under.get(PAGE, { method: "POST" });
    expect([reply.status, reasonOf(reply), reply.headers.get("allow")]).toEqual([
      405,
      "methodNotAllowed",
      "GET, OPTIONS",
    ]);
  });
});

describe("CORS", () => {
  // An origin must match as a whole: a longer host or another scheme gets no header. The two
  // localhost origins are allowed although the harness lists only `APP_ORIGIN`. The string "null"
  // is a value browsers really send, for instance from a sandboxed frame.
  it.each([
    [APP_ORIGIN, APP_ORIGIN],
    ["https://localhost", "https://localhost"],
    ["capacitor://localhost", "capacitor://localhost"],
    ["https://app.example.com.evil.example", null],
    ["http://app.example.com", null],
    ["null", null],
  ])("lets a page of %s read replies: %s", async (origin, allowed) => {
    const reply = await under.get(PAGE, { headers: { Origin: origin } });
    // A foreign origin still gets 200, since it is the browser that withholds the reply when the
    // allow header is absent.
    expect(reply.status).toBe(200);
    expect(reply.headers.get("access-control-allow-origin")).toBe(allowed);
    // Expected for refused origins too: without it a cache could hand one origin's reply, with its
    // allow header, to another.
    expect(reply.headers.get("vary")).toBe("Origin");

    const preflight = await under.get(PAGE, {
      method: "OPTIONS",
      headers: { Origin: origin, "Access-Control-Request-Method": "GET" },
    });
    expect(preflight.status).toBe(allowed ? 204 : 403);
    expect(preflight.headers.get("access-control-allow-origin")).toBe(allowed);
  });
});

describe("a missing secret", () => {
  // Each row is laid over the harness's working settings, so only what it names is broken. The
  // last row also spoils the origin list, yet the valid origin in it must still be able to read
  // the reply.
  it.each([
    [{ API_KEY: "" }, "the API_KEY secret is not set"],
    [{ TOKEN_SECRET: "" }, "the TOKEN_SECRET secret is not set"],
    [{ TOKEN_SECRET: "too-short" }, "TOKEN_SECRET secret must be at least 32 characters"],
    [{ PLAYLIST_ID: "", APP_ORIGINS: `${APP_ORIGIN}, not-an-origin` }, "PLAYLIST_ID must be set"],
  ])("answers %o with a reason the app can read and tell apart, and logs why", async (settings, why) => {
    const bare = await edgeUnderTest(settings);
    try {
      const reply = await bare.get(PAGE, { headers: { Origin: APP_ORIGIN } });
      // The caller gets the same message whatever is wrong; only the log tells which setting it
      // was.
      expect([reply.status, reasonOf(reply), JSON.parse(reply.text).error.message]).toEqual([
        500,
        "edgeNotConfigured",
        "The edge cache is not set up.",
      ]);
      expect(reply.headers.get("access-control-allow-origin")).toBe(APP_ORIGIN);
      expect(reply.headers.get("cache-control")).toBe("no-store");
      expect(bare.upstream.calls).toHaveLength(0);
      // Polled because a log line may arrive after the reply it belongs to.
      await expect.poll(() => bare.edge.logLines.join("\n")).toContain(why);
      // The log may name the setting but not quote its value, even when that value is rejected.
      expect(everythingSaid(bare)).not.toContain("too-short");
    } finally {
      await bare.close();
    }
  });
});
