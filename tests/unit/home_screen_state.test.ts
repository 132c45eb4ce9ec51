/*
 * Drives a `HomeScreenState` by hand: a test answers feed requests by index, moves the scroll
 * position or the clock, then reads the tokens asked for, the state's fields and the dialog.
 * Building the state already sends request 0, so index 0 is the first page, and higher indexes are
 * what a scroll, the fill check or a retry asked for. Each test starts from its own `setUp()`, so
 * indexes and counts begin again.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../src/platform/clock";
import { RecordingLog } from "../../src/platform/log";
import { FILL_CHECK_DELAY_MS, HomeScreenState } from "../../src/screens/home_screen_state";
import { FakeScrollController } from "../../src/ui/scroll_controller";
import { item, page, quotaExceeded } from "../fixtures/playlist_items";
import { FakeFeed, fakeDialogs } from "./fakes";

/**
 * The scroll controller is made here rather than by the state's factory call, so the test and the
 * state hold the same object and a `scrollTo` in a test reaches the state's listener.
 */
function setUp() {
  const feed = new FakeFeed();
  const dialogs = fakeDialogs();
  const log = new RecordingLog();
  const scroll = new FakeScrollController();
  // A list taller than its box unless a test says otherwise.
  scroll.extent = 500;
  const clock = new FakeClock();
  let redraws = 0;
  const state = new HomeScreenState(
    { feed, progressDialogs: dialogs.factory, log, clock, createScrollController: () => scroll },
    () => redraws++,
  );
  // The state asks the factory for its dialog while it is being built, so the first one made is
  // already there. The check also narrows the type, as an indexed read may be undefined.
  const dialog = dialogs.made[0];
  if (!dialog) throw new Error("no dialog");
  // `redraws` is handed out as a function because a plain number would stay at the count it had
  // when `setUp` returned.
  return { feed, dialog, log, scroll, clock, state, redraws: () => redraws };
}

const firstPage = page([item("a", "A"), item("b", "B")], "T2");

describe("the home feed", () => {
  let s: ReturnType<typeof setUp>;
  beforeEach(() => {
    s = setUp();
  });

  it("asks for the first page at once, without the dialog", () => {
    expect(s.feed.tokens).toEqual([""]);
    expect(s.dialog).toMatchObject({ message: "Loading...", shows: 0 });
    // Request 0 is still pending here, yet `isLoading` is false: the first page counts neither as
    // paging nor as a reason to show the dialog.
    expect(s.state.isLoading).toBe(false);
  });

  it("appends the first page and stores its token", async () => {
    await s.feed.reply(0, firstPage);
    expect(s.state.playLists.map((p) => p.title)).toEqual(["A", "B"]);
    expect(s.state.nextPageToken).toBe("T2");
    expect(s.redraws()).toBeGreaterThan(0);
  });

  // The second column is the distance left to the end in pixels. A scroll can rest at a fraction,
  // so 0.4 must count as the end, while a whole pixel must not.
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
    // This second scroll to the end comes while "T2" is pending. Were it not held back, the tokens
    // would read "", "T2", "T2" and the page could be appended twice.
    s.scroll.scrollTo(0);
    expect(s.feed.tokens).toEqual(["", "T2"]);
    await s.feed.reply(1, page([item("c", "C")], "T3"));
    expect(s.state).toMatchObject({ isLoading: false, nextPageToken: "T3" });
    expect(s.dialog.showing).toBe(false);
    expect(s.state.playLists.map((p) => p.title)).toEqual(["A", "B", "C"]);
  });

  it("stops paging after a reply without a token", async () => {
    // With no token there is no next page to name, so the scroll below neither sends a request nor
    // shows the dialog.
    await s.feed.reply(0, page([item("a", "A")]));
    s.scroll.scrollTo(0);
    expect(s.feed.tokens).toEqual([""]);
    expect(s.dialog.shows).toBe(0);
  });

  // The quota reply goes out with the default status 200, so here the body alone has to mark it as
  // a failure.
  it.each([
    ["a connection reset", (feed: FakeFeed) => feed.fail(1)],
    ["the quota error reply", (feed: FakeFeed) => feed.reply(1, quotaExceeded)],
  ])("after %s the next scroll to the end asks for the same page again", async (_, failure) => {
    await s.feed.reply(0, firstPage);
    s.scroll.scrollTo(0);
    await failure(s.feed);
    // The token moves on only with a page that was read. It stays "T2" here, which is why the next
    // scroll repeats that request.
    expect(s.state).toMatchObject({ isLoading: false, nextPageToken: "T2" });
    expect(s.dialog.showing).toBe(false);
    expect(s.log.failures).toHaveLength(1);
    s.scroll.scrollTo(0);
    expect(s.feed.tokens).toEqual(["", "T2", "T2"]);
  });

  it("after a bad element keeps what came before it and goes on from the reply's token", async () => {
    await s.feed.reply(0, firstPage);
    s.scroll.scrollTo(0);
    // The element without a snippet ends the reading: "C" before it is kept and "D" after it is
    // dropped. The token "T3" still counts, so paging does not get stuck on this page.
    await s.feed.reply(1, page([item("c", "C"), { id: "no snippet" }, item("d", "D")], "T3"));
    expect(s.state.playLists.map((p) => p.title)).toEqual(["A", "B", "C"]);
    expect(s.state.isLoading).toBe(false);
    s.scroll.scrollTo(0);
    expect(s.feed.tokens.at(-1)).toBe("T3");
  });

  describe("a page that leaves the list short of its box", () => {
    it("asks for the next one once the list has drawn it, one page at a time, up to the last", async () => {
      // An extent of 0 means there is nothing to scroll, so no scroll to the end would ask for the
      // next page. The state has to ask by itself.
      s.scroll.extent = 0;
      await s.feed.reply(0, page([], "T2"));
      // Nothing is asked right after the reply: the extent is worth reading only once the list has
      // been drawn, which is what the delay is for.
      expect(s.feed.tokens).toEqual([""]);
      s.clock.advanceMillis(FILL_CHECK_DELAY_MS);
      expect(s.feed.tokens).toEqual(["", "T2"]);
      // Nothing more while that one is on its way, however long it takes.
      s.clock.advanceMillis(1000);
      expect(s.feed.tokens).toEqual(["", "T2"]);
      await s.feed.reply(1, page([item("a", "A")], "T3"));
      s.clock.advanceMillis(FILL_CHECK_DELAY_MS);
      await s.feed.reply(2, page([item("b", "B")]));
      // The extent is still 0 here, but the last reply carried no token, so the chain ends with
      // three requests.
      s.clock.advanceMillis(1000);
      expect(s.feed.tokens).toEqual(["", "T2", "T3"]);
      expect(s.state.playLists.map((p) => p.title)).toEqual(["A", "B"]);
    });

    // Only the first case has a list that fills its box. The other two keep the extent at 0, so
    // there it is the failure or the disposal that must hold the fill check back.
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

  it("offers a retry when the first page fails, which asks for the first page again", async () => {
    await s.feed.fail(0);
    expect(s.state.firstPageFailed).toBe(true);
    s.state.retry();
    // The retry clears the failure at once, before its own request is answered, so the offer does
    // not stay up while the page loads.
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
    // The fake still delivers a reply after the abort, so this checks that the state itself drops
    // it and does not rely on the signal alone.
    await s.feed.reply(0, firstPage);
    expect(s.state.playLists).toEqual([]);
  });
});
