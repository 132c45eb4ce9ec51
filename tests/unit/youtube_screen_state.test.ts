/*
 * Exercises YouTubeScreenState with fakes for the services it is given, so a test decides when
 * replies arrive and when time passes. Constructing the state sends request 0 for the first page,
 * and the side effects go into one ordered list of steps. The tests then follow the rows: a page
 * arrives, a check FILL_CHECK_DELAY_MS later decides whether the next one is needed, and a failure
 * ends up in rowsFailure or endNotice. Row taps drive the one player controller made at the start.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PageResult, ParseRules } from "../../src/feed/page_parse";
import { FakeAdSdk } from "../../src/platform/ad_sdk";
import { FakeClock } from "../../src/platform/clock";
import { RecordingLog } from "../../src/platform/log";
import { FakeOrientation } from "../../src/platform/orientation";
import { FakeProgressDialog } from "../../src/platform/progress_dialog";
import { FakeVideoPlayers } from "../../src/platform/video_player";
import { FILL_CHECK_DELAY_MS } from "../../src/screens/list_end";
import { PLAYER_OPTIONS, YouTubeScreenState } from "../../src/screens/youtube_screen_state";
import { item, page, quotaExceeded } from "../fixtures/playlist_items";
import { FakeFeed } from "./fakes";

/** Builds the screen with fakes that write what happens, in order, to one list of steps. */
function setUp(videoId = "opened") {
  const steps: string[] = [];
  const feed = new FakeFeed();
  // The fake's own method is bound before it is replaced, so the wrapper can note the step and
  // still reach it. Calling feed.loadPage inside the wrapper would recurse without end.
  const loadPage = feed.loadPage.bind(feed);
  feed.loadPage = (token: string, rules: ParseRules, signal?: AbortSignal): Promise<PageResult> => {
    steps.push(`request "${token}"`);
    return loadPage(token, rules, signal);
  };
  const players = new FakeVideoPlayers();
  players.onCreate = () => steps.push("player");
  const orientation = new FakeOrientation();
  orientation.holdPortrait = () => steps.push("portrait");
  const dialog = new FakeProgressDialog();
  const log = new RecordingLog();
  // The random source always draws 0: the first placement, and every row tap asks for a show.
  const ads = new FakeAdSdk();
  const loadInterstitial = ads.loadInterstitial.bind(ads);
  ads.loadInterstitial = (placementId, listener) => {
    steps.push("interstitial load");
    return loadInterstitial(placementId, listener);
  };
  const showInterstitial = ads.showInterstitial.bind(ads);
  ads.showInterstitial = (delay) => {
    steps.push("interstitial show");
    return showInterstitial(delay);
  };
  const clock = new FakeClock();
  let redraws = 0;
  const state = new YouTubeScreenState(
    videoId,
    "Opened title",
    "https://thumbs.test/vi/opened/hqdefault.jpg",
    {
      feed,
      log,
      videoPlayers: players,
      orientation,
      ads,
      random: () => 0,
      clock,
      // The same dialog comes back at each call, so a test can inspect it, while the step records
      // when it was asked for.
      progressDialogs: () => {
        steps.push("dialog");
        return dialog;
      },
    },
    () => {
      redraws += 1;
      steps.push("redraw");
    },
  );
  // The player has to exist as soon as the constructor returns. The check also narrows the type
  // for the tests.
  const controller = players.created[0];
  if (!controller) throw new Error("no player");
  return { state, feed, players, controller, dialog, log, steps, ads, clock, redraws: () => redraws };
}

/**
 * The private item has no thumbnails and is dropped, which leaves A and B as rows 0 and 1. T2 is
 * the token of the next page.
 */
const firstPage = page([item("a", "A"), item("p", "Private", { thumbnails: {} }), item("b", "B")], "T2");

describe("the player screen", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("starts in order: interstitial, player, dialog, first page, portrait", () => {
    const s = setUp();
    // The whole list is compared, so a redraw or a second request during construction would fail
    // here too.
    expect(s.steps).toEqual(["interstitial load", "player", "dialog", 'request ""', "portrait"]);
    // The opened video is handed over when the player is created, so no load or play call is made
    // for it.
    expect(s.controller).toMatchObject({ videoId: "opened", options: PLAYER_OPTIONS, calls: [] });
    expect(s.dialog).toMatchObject({ message: "Loading...", shows: 0 });
    expect(s.state).toMatchObject({ playLists: [], bannerMargin: 0, nativeAdMargin: 8 });
    expect(s.state.nativeAdSize.height).toBe(100);
  });

  it("lists the first page once, with thumbnails built from the encoded id, and never pages on", async () => {
    const s = setUp();
    // The slash and the question mark in the id have to become %2F and %3F; left as they are, they
    // would split the path and start a query.
    await s.feed.reply(0, page([item("a/b?c", "Odd"), ...(firstPage.items as unknown[])], "T2"));
    expect(s.state.playLists.map((p) => [p.title, p.url])).toEqual([
      ["Odd", "https://thumbs.test/vi/a%2Fb%3Fc/hqdefault.jpg"],
      ["A", "https://thumbs.test/vi/a/hqdefault.jpg"],
      ["B", "https://thumbs.test/vi/b/hqdefault.jpg"],
    ]);
    // The fake clock has not moved, so the check for short rows has not run and T2 is not
    // requested.
    expect(s.feed.tokens).toEqual([""]);
    expect(s.steps.at(-1)).toBe("redraw");
  });

  it("after a page that leaves the rows short, asks for the next, one at a time, up to the last", async () => {
    // The rows' list is not drawn here, so it never fills its box.
    const s = setUp();
    await s.feed.reply(0, page([], "T2"));
    // The reply alone asks for nothing. The next request waits for the delayed check, which gives
    // the rows time to draw first.
    expect(s.feed.tokens).toEqual([""]);
    s.clock.advanceMillis(FILL_CHECK_DELAY_MS);
    expect(s.feed.tokens).toEqual(["", "T2"]);
    // T2 is still unanswered, so more time passing must not send a second request for it.
    s.clock.advanceMillis(1000);
    expect(s.feed.tokens).toEqual(["", "T2"]);
    // This page names no next token, which makes it the last one.
    await s.feed.reply(1, page([item("a", "A")]));
    s.clock.advanceMillis(1000);
    expect(s.feed.tokens).toEqual(["", "T2"]);
    expect(s.state.playLists.map((p) => p.title)).toEqual(["A"]);
  });

  describe("rows that stay short of their box", () => {
    // No request failed in these cases, so the notice has no failure to name and carries just its
    // general text.
    const stalled = { failure: null, generic: "More videos did not arrive." };

    /** Answers the requests in turn, letting the rows draw each page before the next. */
    async function answerInTurn(s: ReturnType<typeof setUp>, bodies: unknown[], from = 0) {
      // Advancing the clock after a reply runs the check that sends the request answered in the
      // next pass. The from argument is the index of the first request to answer.
      for (const [n, body] of bodies.entries()) {
        await s.feed.reply(from + n, body);
        s.clock.advanceMillis(FILL_CHECK_DELAY_MS);
      }
    }

    // In the first case the page asked for with T2 names T2 as its own successor. In the second
    // the first page brings a row, then the pages for E1, E2 and E3 come back empty; that makes
    // three in a row, so E4 is not requested until Retry.
    it.each([
      ["a page that names itself again", [page([], "T2"), page([], "T2")], ["", "T2"], "T2"],
      [
        "three empty pages in a row",
        [page([item("a", "A")], "E1"), page([], "E2"), page([], "E3"), page([], "E4")],
        ["", "E1", "E2", "E3"],
        "E4",
      ],
    ])("stop following pages after %s, say so, and Retry asks once more", async (_, bodies, tokens, next) => {
      const s = setUp();
      await answerInTurn(s, bodies);
      s.clock.advanceMillis(1000);
      expect(s.feed.tokens).toEqual(tokens);
      expect(s.state.endNotice).toEqual(stalled);
      // A second tap while that page is on its way asks for nothing more.
      s.state.retryNextPage();
      s.state.retryNextPage();
      expect(s.state.endNotice).toBeNull();
      expect(s.feed.tokens).toEqual([...tokens, next]);
    });

    // In all three cases Retry asks with T2. In the last one the first page broke after row A, but
    // its next token was still read, so Retry goes on from there and does not repeat the first
    // page.
    it.each([
      [
        "a following page that got no reply",
        async (s: ReturnType<typeof setUp>) => {
          await answerInTurn(s, [firstPage]);
          await s.feed.fail(1);
        },
        "noConnection",
      ],
      [
        "a following page that got the quota error",
        async (s: ReturnType<typeof setUp>) => {
          await answerInTurn(s, [page([], "T2")]);
          await s.feed.reply(1, quotaExceeded, 403);
        },
        "quotaExceeded",
      ],
      [
        "a first page that broke at an element",
        (s: ReturnType<typeof setUp>) => s.feed.reply(0, page([item("a", "A"), { snippet: 7 }], "T2")),
        "malformed",
      ],
    ])("after %s say why under the rows, and Retry asks for that page again", async (_, fail, kind) => {
      const s = setUp();
      await fail(s);
      // A failure is not announced at once: the notice waits for the check that finds the rows
      // still short.
      expect(s.state.endNotice).toBeNull();
      s.clock.advanceMillis(FILL_CHECK_DELAY_MS);
      expect(s.state.endNotice).toEqual({
        failure: expect.objectContaining({ kind }),
        generic: "Could not load the playlist.",
      });
      // The failure is told at the end of the list, so rowsFailure, which is set when the first
      // request is refused outright, stays null.
      expect(s.state.rowsFailure).toBeNull();
      // Two requests have gone out in the first two cases and one in the third, so the new ones
      // are counted from here.
      const asked = s.feed.tokens.length;
      s.state.retryNextPage();
      expect(s.feed.tokens.slice(asked)).toEqual(["T2"]);
      expect(s.state.endNotice).toBeNull();
      await s.feed.reply(asked, page([item("c", "C")]));
      expect(s.state.playLists.map((p) => p.title).at(-1)).toBe("C");
    });

    it("that can be scrolled say nothing of a failed page", async () => {
      const s = setUp();
      await answerInTurn(s, [firstPage]);
      // An offset of 300 means the list has been scrolled, so its rows already overflow their box.
      // That rules out the notice, even with nothing left below.
      s.state.scrollController.attach({ extentAfter: 0, offset: 300 });
      await s.feed.fail(1);
      s.clock.advanceMillis(1000);
      expect(s.state.endNotice).toBeNull();
      expect(s.feed.tokens).toEqual(["", "T2"]);
    });
  });

  it("hides a loading dialog that is showing when the page arrives", async () => {
    const s = setUp();
    s.dialog.show();
    await s.feed.reply(0, firstPage);
    expect(s.dialog.showing).toBe(false);
  });

  it.each([
    ["a failed request", (s: ReturnType<typeof setUp>) => s.feed.fail(0), []],
    ["the quota error reply", (s: ReturnType<typeof setUp>) => s.feed.reply(0, quotaExceeded), []],
    [
      "a reply that breaks part of the way",
      (s: ReturnType<typeof setUp>) =>
        s.feed.reply(0, page([item("a", "A"), { snippet: 7 }, item("b", "B")])),
      ["A"],
    ],
  ])("after %s keeps what arrived, logs the failure and tries nothing again", async (_, answer, titles) => {
    const s = setUp();
    await answer(s);
    // In the last case A stands before the broken element and is kept, while B after it is lost.
    expect(s.state.playLists.map((p) => p.title)).toEqual(titles);
    expect(s.log.failures).toHaveLength(1);
    // The clock is not advanced here, so this covers the moment of the failure: no new request
    // follows directly from it.
    expect(s.feed.tokens).toEqual([""]);
    expect(s.controller.calls).toEqual([]);
  });

  it("keeps why the rows failed, and a retry asks for the first page again", async () => {
    const s = setUp();
    await s.feed.reply(0, { error: { code: 404, errors: [{ reason: "playlistNotFound" }] } }, 404);
    expect(s.state.rowsFailure?.kind).toBe("playlistNotFound");
    // This retry sends an empty token and so starts from the first page, unlike retryNextPage,
    // which goes on with T2 in the tests above.
    s.state.retryRows();
    expect(s.state.rowsFailure).toBeNull();
    expect(s.feed.tokens).toEqual(["", ""]);
    await s.feed.reply(1, firstPage);
    expect(s.state.playLists).toHaveLength(2);
  });

  it("a row tap loads then plays its video in one update, then asks for the interstitial", async () => {
    const s = setUp();
    await s.feed.reply(0, firstPage);
    // The array is emptied in place because the fakes keep pushing to this same one.
    s.steps.length = 0;
    // Row 1 is B, since the private item takes no index. Loading and playing together cause a
    // single redraw, and the interstitial is asked for after it.
    s.state.onRowTapped(1);
    expect(s.controller.calls).toEqual(["load b", "play"]);
    expect(s.steps).toEqual(["redraw", "interstitial show"]);
  });

  it("tapping the playing row starts it again, and two quick taps end on the second row", async () => {
    const s = setUp("a");
    await s.feed.reply(0, firstPage);
    s.state.onRowTapped(0);
    s.state.onRowTapped(0);
    s.state.onRowTapped(1);
    expect(s.controller.calls).toEqual(["load a", "play", "load a", "play", "load b", "play"]);
    // Each of the three taps asks for its own show with the same delay, even though no time passes
    // between them.
    expect(s.ads.shows).toEqual([2000, 2000, 2000]);
    expect(s.state.playLists.map((p) => p.videoId)).toEqual(["a", "b"]);
  });

  it("ignores a reply that comes after the screen has gone, and lets its player go", async () => {
    const s = setUp();
    s.state.dispose();
    expect(s.feed.aborted(0)).toBe(true);
    const redraws = s.redraws();
    // The fake can still deliver a reply to an aborted request, so the state itself has to ignore
    // it: neither the rows nor the redraw count may change.
    await s.feed.reply(0, firstPage);
    expect(s.state.playLists).toEqual([]);
    expect(s.redraws()).toBe(redraws);
    expect(s.controller.disposed).toBe(true);
  });
});
