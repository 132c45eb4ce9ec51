/*
 * Checks that the edge accepts only page tokens signed with its own secret for its own playlist,
 * and that such a token works without any stored state. A test may run several edges at once, to
 * play separate instances, so `start` collects them in `running` and `afterEach` checks and closes
 * each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { tokenOf } from "../../tests/fixtures/playlist_items";
import { signToken } from "../src/page_token";
import {
  APP_ORIGIN,
  type EdgeUnderTest,
  edgeUnderTest,
  everythingSaid,
  PAGE,
  PLAYLIST_ID,
  reasonOf,
  SECRETS,
  signed,
  TOKEN_SECRET,
} from "./harness";

const running: EdgeUnderTest[] = [];

async function start(settings: Record<string, string> = {}): Promise<EdgeUnderTest> {
  const under = await edgeUnderTest(settings);
  running.push(under);
  return under;
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next test starts with none.
  for (const under of running.splice(0)) {
    for (const secret of SECRETS) expect(everythingSaid(under)).not.toContain(secret);
    await under.close();
  }
});

const nextOf = (text: string): string => JSON.parse(text).nextPageToken;
const firstTitle = (text: string): string => JSON.parse(text).items[0].snippet.title;

describe("page tokens", () => {
  it("refuses every token it never handed out without calling the data API", async () => {
    const edge = await start();
    const real = await signed(tokenOf(1));
    // Swaps the last character for one that surely differs: "A" becomes "B", and anything else
    // becomes "A".
    const flipped = `${real.slice(0, -1)}${real.endsWith("A") ? "B" : "A"}`;
    // The last two are properly signed, one with another secret and one for another playlist, so a
    // token is bound to both.
    const invented = [
      ...Array.from({ length: 200 }, (_, i) => `EAAaBlBUOkNESQ${i.toString(36)}${"x".repeat(i % 30)}`),
      // The data API's own token, as an older edge handed it out.
      tokenOf(1),
      flipped,
      real.toLowerCase(),
      await signToken("another-edge-secret-of-32-characters!!", PLAYLIST_ID, tokenOf(1)),
      await signToken(TOKEN_SECRET, "PLsomeOtherPlaylist", tokenOf(1)),
    ];
    for (const token of invented) {
      const reply = await edge.get(PAGE + token, { headers: { Origin: APP_ORIGIN } });
      expect([reply.status, reasonOf(reply), reply.headers.get("x-edge-cache")]).toEqual([
        400,
        "invalidPageToken",
        "refused",
      ]);
      expect(reply.headers.get("access-control-allow-origin")).toBe(APP_ORIGIN);
    }
    // Checked after the loop, so one zero covers all the tokens.
    expect(edge.upstream.calls).toHaveLength(0);
  });

  it("hands out tokens that work on another instance and after the copy of the page expired", async () => {
    // Nothing stays usable in this cache, so a later success cannot come from a kept page.
    const first = await start({ CACHE_TTL_SECONDS: "0", STALE_WHILE_REVALIDATE_SECONDS: "0" });
    const token = nextOf((await first.get(PAGE)).text);
    expect(token).not.toBe(tokenOf(1));

    // Another instance or location: same secret, a cache of its own.
    const other = await start();
    // This instance has never served the first page, so the token itself must hold what is needed
    // to find the second.
    const there = await other.get(PAGE + token);
    expect([there.status, firstTitle(there.text)]).toEqual([200, "Video 51"]);
    expect(other.upstream.calls.map((call) => call.token)).toEqual([tokenOf(1)]);
    // Its own next token leads on from there, and is the same as the first instance would give.
    expect(nextOf(there.text)).toBe(await signed(tokenOf(2)));

    // Both rounds are misses, which shows that a token is neither used up nor tied to a cached
    // page. With the first page that makes 1 + 2 = 3 calls.
    for (let i = 0; i < 2; i++) {
      const again = await first.get(PAGE + token);
      expect([again.status, again.headers.get("x-edge-cache"), firstTitle(again.text)]).toEqual([
        200,
        "miss",
        "Video 51",
      ]);
    }
    expect(first.upstream.calls.map((call) => call.token)).toEqual(["", tokenOf(1), tokenOf(1)]);

    // An edge with another secret takes it for made up.
    const stranger = await start({ TOKEN_SECRET: "a-different-token-secret-0123456789" });
    expect((await stranger.get(PAGE + token)).status).toBe(400);
    expect(stranger.upstream.calls).toHaveLength(0);
  });
});
