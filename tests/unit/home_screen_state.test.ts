/*
 * Drives the state of a paged list with a feed answered by hand, a manual clock and a fake scroll
 * position. A reply appends its entries and stores the token of the next page; that page is then
 * asked for by a scroll to the end, by a retry, or by a delayed check that finds the list too
 * short. The tests follow the tokens asked for, since their order shows which of these paths ran
 * and where it stopped.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../src/platform/clock";
import { RecordingLog } from "../../src/platform/log";
import { HomeScreenState } from "../../src/screens/home_screen_state";
import { FILL_CHECK_DELAY_MS } from "../../src/screens/list_end";
import { FakeScrollController } from "../../src/ui/scroll_controller";
import { item, page, quotaExceeded } from "../fixtures/playlist_items";
import { FakeFeed, fakeDialogs } from "./fakes";

/**
 * Constructing the state already sends the first request, so request 0 is waiting when a test
 * begins and further pages count from 1.
 */
function setUp() {
  const feed = new FakeFeed();
  const dialogs = fakeDialogs();
  const log = new RecordingLog();
  const scroll = new FakeScrollController();
  // A list taller than its box unless a test says otherwise.
  scroll.extent = 500;
  // Scrolled to its top; a test that scrolled it further sets the offset.
  const position = { extentAfter: 0, offset: 0 };
  // The position is also handed to the tests, which change its `offset` after this call.
  scroll.attach(position);
  const clock = new FakeClock();
  let redraws = 0;
  const state = new HomeScreenState(
    { feed, progressDialogs: dialogs.factory, log, clock, createScrollController: () => scroll },
    () => redraws++,
  );
  // The state makes its progress dialog while it is constructed, so the factory's first one is
  // there by now.
  const dialog = dialogs.made[0];
  if (!dialog) throw new Error("no dialog");
  return { feed, dialog, log, scroll, position, clock, state, redraws: () => redraws };
}

/** Answers the requests in turn with `bodies`, letting the list draw each page before the next. */
async function answerInTurn(s: ReturnType<typeof setUp>, bodies: unknown[], from = 0): Promise<void> {
  // The clock must move between replies: the fill check it triggers sends the request that the
  // next body answers, and without it `reply` would throw for a missing request. With `from` 4,
  // four bodies answer requests 4 to 7.
  for (const [n, body] of bodies.entries()) {
    await s.feed.reply(from + n, body);
    s.clock.advanceMillis(FILL_CHECK_DELAY_MS);
  }
}

/**
 * A null `failure` tells this notice from one about an error: the replies were good but brought no
 * entries.
 */
const stalled = { failure: null, generic: "More videos did not arrive." };

const firstPage = page([item("a", "A"), item("b", "B")], "T2");

describe("the home feed", () => {
  let s: ReturnType<typeof setUp>;
  beforeEach(() => {
    s = setUp();
  });

  it("asks for the first page at once, without the dialog", () => {
    expect(s.feed.tokens).toEqual([""]);
    expect(s.dialog).toMatchObject({ message: "Loading...", shows: 0 });
    // A pending first page does not count as loading; the flag and the dialog concern further
    // pages.
    expect(s.state.isLoading).toBe(false);
  });

  it("appends the first page and stores its token", async () => {
    await s.feed.reply(0, firstPage);
    expect(s.state.playLists.map((p) => p.title)).toEqual(["A", "B"]);
    expect(s.state.nextPageToken).toBe("T2");
    expect(s.redraws()).toBeGreaterThan(0);
  });

  // The number is the distance left below the view. Scroll positions can be fractional, so 0.4
  // counts as the end while a whole pixel does not.
  it.each([
    ["above the end", 120, false],
    ["one pixel above the end", 1, false],
    ["a fraction of a pixel above the end", 0.4, true],
    ["at the very end", 0, true],
  ])("scrolled %s, pages: %s", async (_, extent, pages) => {
    await s.feed.reply(0, firstPage);
    s.scroll.scrollTo(extent);
    expect(s.feed.tokens).toEqual(pages ? ["", "T2"] : [""]);
    expect(s.dialog.showing).toBe(pages);
    expect(s.state.isLoading).toBe(pages);
  });

  it("asks for nothing while a page is loading, then appends it and hides the dialog", async () => {
    await s.feed.reply(0, firstPage);
    s.scroll.scrollTo(0);
    // Request 1 is still unanswered here, so this second arrival at the end must not send T2
    // twice.
    s.scroll.scrollTo(0);
    expect(s.feed.tokens).toEqual(["", "T2"]);
    await s.feed.reply(1, page([item("c", "C")], "T3"));
    expect(s.state).toMatchObject({ isLoading: false, nextPageToken: "T3" });
    expect(s.dialog.showing).toBe(false);
    expect(s.state.playLists.map((p) => p.title)).toEqual(["A", "B", "C"]);
  });

  it("stops paging after a reply without a token", async () => {
    await s.feed.reply(0, page([item("a", "A")]));
    s.scroll.scrollTo(0);
    expect(s.feed.tokens).toEqual([""]);
    expect(s.dialog.shows).toBe(0);
  });

  // The quota body comes with the default status 200 here, so the body alone has to make it a
  // failure.
  it.each([
    ["a connection reset", (feed: FakeFeed) => feed.fail(1)],
    ["the quota error reply", (feed: FakeFeed) => feed.reply(1, quotaExceeded)],
  ])("after %s the next scroll to the end asks for the same page again", async (_, failure) => {
    s.position.offset = 400;
    await s.feed.reply(0, firstPage);
    s.scroll.scrollTo(0);
    await failure(s.feed);
    s.clock.advanceMillis(FILL_CHECK_DELAY_MS);
    // T2 stays stored because the failed request did not use it up. No notice is needed, as this
    // list can scroll and the next scroll asks again.
    expect(s.state).toMatchObject({ isLoading: false, nextPageToken: "T2", endNotice: null });
    expect(s.dialog.showing).toBe(false);
    expect(s.log.failures).toHaveLength(1);
    s.scroll.scrollTo(0);
    expect(s.feed.tokens).toEqual(["", "T2", "T2"]);
  });

  it("after a bad element keeps what came before it and goes on from the reply's token", async () => {
    await s.feed.reply(0, firstPage);
    s.scroll.scrollTo(0);
    // D follows the broken element and is dropped with it; paging still moves on to T3 instead of
    // asking for T2 again.
    await s.feed.reply(1, page([item("c", "C"), { id: "no snippet" }, item("d", "D")], "T3"));
    expect(s.state.playLists.map((p) => p.title)).toEqual(["A", "B", "C"]);
    expect(s.state.isLoading).toBe(false);
    s.scroll.scrollTo(0);
    expect(s.feed.tokens.at(-1)).toBe("T3");
  });

  describe("a page that leaves the list short of its box", () => {
    it("asks for the next one once the list has drawn it, one page at a time, up to the last", async () => {
      s.scroll.extent = 0;
      await s.feed.reply(0, page([], "T2"));
      expect(s.feed.tokens).toEqual([""]);
      s.clock.advanceMillis(FILL_CHECK_DELAY_MS);
      expect(s.feed.tokens).toEqual(["", "T2"]);
      // Nothing more while that one is on its way, however long it takes.
      s.clock.advanceMillis(1000);
      expect(s.feed.tokens).toEqual(["", "T2"]);
      await s.feed.reply(1, page([item("a", "A")], "T3"));
      s.clock.advanceMillis(FILL_CHECK_DELAY_MS);
      // This last reply has no token, which ends the filling even though the list is still short.
      await s.feed.reply(2, page([item("b", "B")]));
      s.clock.advanceMillis(1000);
      expect(s.feed.tokens).toEqual(["", "T2", "T3"]);
      expect(s.state.playLists.map((p) => p.title)).toEqual(["A", "B"]);
    });

    // The helpers take the setup as `t` because the table is built before `beforeEach` has
    // assigned `s`. In the last row the list is short and the reply names T2, so only `dispose`
    // can be what stops the asking.
    it.each([
      ["a list that fills its box", (t: typeof s) => t.feed.reply(0, firstPage), 500],
      ["a failed first page", (t: typeof s) => t.feed.fail(0), 0],
      [
        "a screen that has gone",
        (t: typeof s) => {
          t.state.dispose();
          return t.feed.reply(0, firstPage);
        },
        0,
      ],
    ])("asks for nothing more after %s", async (_, arrive, extent) => {
      s.scroll.extent = extent;
      await arrive(s);
      s.clock.advanceMillis(1000);
      expect(s.feed.tokens).toEqual([""]);
    });
  });

  describe("the fill check stops where pages bring nothing new", () => {
    const [a, b, c] = [item("a", "A"), item("b", "B"), item("c", "C")];
    // Only empty pages the check itself asked for are counted, and an entry resets the count. In
    // the third row the empty first page is left out, so E1, E2 and E3 make three and E4 is not
    // asked for. In the fourth, E1 is empty, E2 brings B, and E3, E4 and E5 make three.
    it.each([
      ["a page that names itself again", [page([a], "T2"), page([], "T2")], ["", "T2"]],
      [
        "a page that names an earlier one",
        [page([a], "T2"), page([b], "T3"), page([c], "T2")],
        ["", "T2", "T3"],
      ],
      [
        "three empty pages in a row after an empty first page",
        [page([], "E1"), page([], "E2"), page([], "E3"), page([], "E4")],
        ["", "E1", "E2", "E3"],
      ],
      [
        "three empty pages in a row after an entry between empty ones",
        [page([a], "E1"), page([], "E2"), page([b], "E3"), page([], "E4"), page([], "E5"), page([], "E6")],
        ["", "E1", "E2", "E3", "E4", "E5"],
      ],
    ])("after %s, and a list that cannot scroll says so at its end", async (_, bodies, tokens) => {
      s.scroll.extent = 0;
      await answerInTurn(s, bodies);
      s.clock.advanceMillis(1000);
      expect(s.feed.tokens).toEqual(tokens);
      expect(s.state.endNotice).toEqual(stalled);
      expect(s.state.isLoading).toBe(false);
      expect(s.dialog.showing).toBe(false);
    });

    it.each([
      ["a scroll to the end", (t: typeof s) => t.scroll.scrollTo(0)],
      ["Retry", (t: typeof s) => t.state.retryNextPage()],
    ])("%s asks again with the dialog, and the fill check follows a new run", async (_, ask) => {
      s.scroll.extent = 0;
      // E1, E2 and E3 come back empty, which stops the check with E4 stored but not asked for.
      await answerInTurn(s, [page([item("a", "A")], "E1"), page([], "E2"), page([], "E3"), page([], "E4")]);
      ask(s);
      expect(s.feed.tokens.at(-1)).toBe("E4");
      expect(s.dialog.showing).toBe(true);
      expect(s.state.endNotice).toBeNull();
      // The page the user asked for, E4, is not counted either, so the check goes on through E5,
      // E6 and E7 before it stops again.
      await answerInTurn(s, [page([], "E5"), page([], "E6"), page([], "E7"), page([], "E8")], 4);
      s.clock.advanceMillis(1000);
      expect(s.feed.tokens).toEqual(["", "E1", "E2", "E3", "E4", "E5", "E6", "E7"]);
      expect(s.state.endNotice).toEqual(stalled);
    });

    it("at the end of a list that can scroll stops without a line, and the next scroll asks", async () => {
      s.position.offset = 400;
      await s.feed.reply(0, firstPage);
      s.scroll.scrollTo(0);
      // T2 names itself as the next page, which ends the automatic asking but not the user's: the
      // scroll below may send T2 again.
      await answerInTurn(s, [page([], "T2")], 1);
      s.clock.advanceMillis(1000);
      expect(s.feed.tokens).toEqual(["", "T2"]);
      expect(s.state.endNotice).toBeNull();
      expect(s.dialog.showing).toBe(false);
      s.scroll.scrollTo(0);
      expect(s.feed.tokens).toEqual(["", "T2", "T2"]);
    });
  });

  // In the first two rows the fill check sends request 1, which then fails. In the third, request
  // 0 itself breaks after A and B, yet its token T2 is kept, so Retry asks for T2 in all three.
  it.each([
    [
      "a further page that got no reply",
      async (t: typeof s) => {
        await answerInTurn(t, [firstPage]);
        await t.feed.fail(1);
      },
      "noConnection",
    ],
    [
      "a further page that got the quota error",
      async (t: typeof s) => {
        await answerInTurn(t, [firstPage]);
        await t.feed.reply(1, quotaExceeded, 403);
      },
      "quotaExceeded",
    ],
    [
      "a first page that broke at an element",
      (t: typeof s) =>
        t.feed.reply(0, page([item("a", "A"), item("b", "B"), { id: "x" }, item("z", "Z")], "T2")),
      "malformed",
    ],
  ])(
    "after %s a list that cannot scroll says why at its end, and Retry asks again",
    async (_, fail, kind) => {
      s.scroll.extent = 0;
      await fail(s);
      // Read once the list has drawn what it has.
      expect(s.state.endNotice).toBeNull();
      s.clock.advanceMillis(FILL_CHECK_DELAY_MS);
      expect(s.state.endNotice).toEqual({
        failure: expect.objectContaining({ kind }),
        generic: "Could not load the playlist.",
      });
      // Even a first page that broke midway is not a failed first page, since it left entries to
      // show; the way on is `retryNextPage`, not `retry`.
      expect(s.state.firstPageFailed).toBe(false);
      // One or two requests have been sent by now, depending on the row, so the count serves as
      // the index of the one Retry sends.
      const asked = s.feed.tokens.length;
      s.state.retryNextPage();
      expect(s.feed.tokens.slice(asked)).toEqual(["T2"]);
      expect(s.dialog.showing).toBe(true);
      expect(s.state.endNotice).toBeNull();
      await s.feed.reply(asked, page([item("c", "C")]));
      expect(s.state.playLists.map((p) => p.title)).toEqual(["A", "B", "C"]);
      expect(s.dialog.showing).toBe(false);
    },
  );

  it("offers a retry when the first page fails, which asks for the first page again", async () => {
    await s.feed.fail(0);
    expect(s.state.firstPageFailed).toBe(true);
    s.state.retry();
    // The flag clears as soon as the retry is sent, before any reply.
    expect(s.state.firstPageFailed).toBe(false);
    expect(s.feed.tokens).toEqual(["", ""]);
    await s.feed.reply(1, firstPage);
    expect(s.state.playLists).toHaveLength(2);
  });

  it("keeps why the first page failed until the retry", async () => {
    await s.feed.reply(0, quotaExceeded, 403);
    expect(s.state.firstPageFailure?.kind).toBe("quotaExceeded");
    s.state.retry();
    expect(s.state.firstPageFailure).toBeNull();
  });

  it("ignores a reply that arrives after the screen has gone, and lets go of its listener", async () => {
    s.state.dispose();
    expect(s.feed.aborted(0)).toBe(true);
    expect(s.scroll.listenerCount).toBe(0);
    // The fake feed still answers an aborted request, so the empty list shows that the state
    // itself drops the late reply.
    await s.feed.reply(0, firstPage);
    expect(s.state.playLists).toEqual([]);
  });
});
