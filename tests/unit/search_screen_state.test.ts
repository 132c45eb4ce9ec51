/*
 * Drives SearchScreenState against a fake feed whose requests are answered by hand, in the order a
 * test picks. Constructing the state sends request 0, so the first search is request 1, and the
 * index given to reply, fail, abortReply or aborted names that position. A search empties the
 * list, calls off the request before it and asks for the first page again, whose entries are then
 * filtered by the text. Feed, log and redraw count accumulate, so beforeEach builds a fresh set
 * for each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { RecordingLog } from "../../src/platform/log";
import { SearchScreenState } from "../../src/screens/search_screen_state";
import { item, page, quotaExceeded } from "../fixtures/playlist_items";
import { FakeFeed, fakeDialogs } from "./fakes";

function setUp() {
  const feed = new FakeFeed();
  const dialogs = fakeDialogs();
  const log = new RecordingLog();
  let redraws = 0;
  const state = new SearchScreenState({ feed, progressDialogs: dialogs.factory, log }, () => redraws++);
  // The state has to make its dialog while it is being constructed, so the first one made is taken
  // here. The check also narrows the type for the tests.
  const dialog = dialogs.made[0];
  if (!dialog) throw new Error("no dialog");
  return { feed, dialog, log, state, redraws: () => redraws };
}

/**
 * Of these five items four can be listed: priv has no thumbnails and is left out. The text "cat"
 * matches Cat video and Cathedral bells, while "act" occurs only inside Reaction.
 */
const firstPage = page(
  [
    item("cat1", "Cat video"),
    item("priv", "Private cat", { thumbnails: {} }),
    item("dog1", "Dog days"),
    item("cat2", "Cathedral bells"),
    item("rea1", "Reaction"),
  ],
  "NEXT",
);

const titles = (state: SearchScreenState) => state.playLists.map((p) => p.title);

describe("the search screen", () => {
  let s: ReturnType<typeof setUp>;
  beforeEach(() => {
    s = setUp();
  });

  it("starts with every entry of the first page, and never shows its dialog", async () => {
    // The request goes out during construction, before any text is typed.
    expect(s.feed.tokens).toEqual([""]);
    expect(s.dialog).toMatchObject({ message: "Loading...", shows: 0 });
    expect(s.state.status).toBe("searching");
    await s.feed.reply(0, firstPage);
    expect(titles(s.state)).toEqual(["Cat video", "Dog days", "Cathedral bells", "Reaction"]);
    expect(s.state.status).toBe("done");
    expect(s.dialog.shows).toBe(0);
  });

  it("empties the list and asks for the first page again at every change, at once", async () => {
    await s.feed.reply(0, firstPage);
    const before = s.redraws();
    s.state.search("c");
    expect(s.state).toMatchObject({ query: "c", playLists: [], status: "searching" });
    // A search redraws exactly once, synchronously, before its reply can arrive.
    expect(s.redraws()).toBe(before + 1);
    s.state.search("ca");
    s.state.search("cat");
    // One request from the start and three from the searches make four, so the reply for "cat" is
    // number 3.
    expect(s.feed.tokens).toEqual(["", "", "", ""]);
    await s.feed.reply(3, firstPage);
    expect(titles(s.state)).toEqual(["Cat video", "Cathedral bells"]);
  });

  it("filters with the text as typed, spaces kept", async () => {
    // The trailing space rules out Cathedral bells, where "cat" is followed by an h.
    s.state.search("cat ");
    await s.feed.reply(1, firstPage);
    expect(titles(s.state)).toEqual(["Cat video"]);
    s.state.search(" cat");
    await s.feed.reply(2, firstPage);
    // Private cat does contain " cat", but it is dropped for its missing thumbnails. An empty
    // result still ends as done, not as failed.
    expect(titles(s.state)).toEqual([]);
    expect(s.state.status).toBe("done");
    s.state.search("ACT");
    await s.feed.reply(3, firstPage);
    expect(titles(s.state)).toEqual(["Reaction"]);
  });

  describe("with replies out of order", () => {
    it("drops a reply for an earlier text, whether it comes before or after the current one", async () => {
      s.state.search("c");
      s.state.search("ca");
      await s.feed.reply(1, firstPage);
      // Request 1 belongs to "c", which "ca" has replaced, so its matches stay hidden and the
      // screen goes on searching.
      expect(titles(s.state)).toEqual([]);
      expect(s.state.status).toBe("searching");
      await s.feed.reply(2, firstPage);
      await s.feed.reply(0, firstPage);
      expect(titles(s.state)).toEqual(["Cat video", "Cathedral bells"]);
    });

    it("shows a text that came back once, whichever of its replies comes last", async () => {
      await s.feed.reply(0, firstPage);
      s.state.search("d");
      s.state.search("do");
      // Requests 1 and 3 now carry the same text, so comparing texts could not tell their replies
      // apart; what counts is which request is the newest.
      s.state.search("d");
      await s.feed.reply(3, page([item("dog1", "Dog days")]));
      expect(titles(s.state)).toEqual(["Dog days"]);
      // The older reply for the same text does not bring back what the newer one left out.
      await s.feed.reply(2, firstPage);
      await s.feed.reply(1, firstPage);
      expect(titles(s.state)).toEqual(["Dog days"]);
      expect(s.state.status).toBe("done");
    });

    it("goes back to every entry when the text is cleared, even if the typed text's reply is late", async () => {
      await s.feed.reply(0, firstPage);
      s.state.search("r");
      s.state.search("");
      await s.feed.reply(2, firstPage);
      await s.feed.reply(1, firstPage);
      // Four, not five: the private entry is left out even when the text is empty.
      expect(titles(s.state)).toHaveLength(4);
    });
  });

  describe("when a request fails", () => {
    it.each([
      ["a connection reset", (feed: FakeFeed) => feed.fail(1)],
      ["the quota error reply", (feed: FakeFeed) => feed.reply(1, quotaExceeded)],
    ])("after %s the list stays empty, the failure is logged and said", async (_, failure) => {
      await s.feed.reply(0, firstPage);
      s.state.search("cat");
      await failure(s.feed);
      expect(s.state).toMatchObject({ playLists: [], status: "failed" });
      expect(s.log.failures).toHaveLength(1);
      // A new text leaves the failed state at once, without waiting for its reply.
      s.state.search("cath");
      expect(s.state.status).toBe("searching");
      await s.feed.reply(2, firstPage);
      expect(s.state).toMatchObject({ status: "done" });
      expect(titles(s.state)).toEqual(["Cathedral bells"]);
    });

    it("logs a failure for an earlier text without saying it for the current one", async () => {
      s.state.search("c");
      // Request 0 was superseded by "c". Its failure reaches the log but must leave the status
      // alone, because request 1 is still open.
      await s.feed.fail(0);
      expect(s.log.failures).toHaveLength(1);
      expect(s.state.status).toBe("searching");
      await s.feed.reply(1, firstPage);
      expect(s.state.status).toBe("done");
    });

    it("keeps the matches before an element that breaks the page", async () => {
      s.state.search("cat");
      // The element without a snippet breaks the page partway: cat1 before it is kept, cat2 after
      // it is lost, and one failure is logged.
      await s.feed.reply(
        1,
        page([item("cat1", "Cat video"), { id: "no snippet" }, item("cat2", "Cathedral")]),
      );
      expect(titles(s.state)).toEqual(["Cat video"]);
      expect(s.log.failures).toHaveLength(1);
    });
  });

  describe("calling requests off", () => {
    it("aborts the request of a text as soon as a newer text supersedes it", async () => {
      s.state.search("c");
      // The abort happens inside search itself, so it is visible before any reply settles.
      expect(s.feed.aborted(0)).toBe(true);
      s.state.search("ca");
      expect([s.feed.aborted(1), s.feed.aborted(2)]).toEqual([true, false]);
      await s.feed.abortReply(0);
      await s.feed.abortReply(1);
      // Being called off is no failure: nothing is logged or said, the current text still waits.
      expect(s.log.failures).toEqual([]);
      expect(s.state.status).toBe("searching");
      await s.feed.reply(2, firstPage);
      expect(titles(s.state)).toEqual(["Cat video", "Cathedral bells"]);
    });

    it("aborts the request under way when the screen goes, and not an answered one", async () => {
      await s.feed.reply(0, firstPage);
      s.state.search("cat");
      s.state.dispose();
      // Request 0 was already answered, so disposing leaves its signal alone and aborts just the
      // open one.
      expect([s.feed.aborted(0), s.feed.aborted(1)]).toEqual([false, true]);
      await s.feed.abortReply(1);
      expect(s.log.failures).toEqual([]);
    });
  });

  describe("naming the cause", () => {
    it.each([
      ["no connection", (feed: FakeFeed) => feed.fail(1), "noConnection"],
      ["the quota", (feed: FakeFeed) => feed.reply(1, quotaExceeded, 403), "quotaExceeded"],
      ["a server error", (feed: FakeFeed) => feed.reply(1, { error: { code: 503 } }, 503), "serviceTrouble"],
    ])("keeps why the current text failed (%s), and Retry asks again", async (_, failure, kind) => {
      s.state.search("cat");
      await failure(s.feed);
      expect(s.state.failure?.kind).toBe(kind);
      s.state.retry();
      // Retry clears the old failure immediately and sends request 2 for the same text, as the
      // filtered titles below show.
      expect(s.state).toMatchObject({ status: "searching", failure: null });
      expect(s.feed.tokens).toEqual(["", "", ""]);
      await s.feed.reply(2, firstPage);
      expect(titles(s.state)).toEqual(["Cat video", "Cathedral bells"]);
    });
  });

  it("takes the thumbnail from the reply's high image, else builds it from the id", async () => {
    const origin = s.feed.thumbnailOrigin;
    // The first entry keeps the address of its high image, query string included. In the next four
    // that image is missing, is a number or is not a web address, so the address is built from the
    // feed's origin and the id. The id is percent-encoded: the slash in a/b becomes %2F and stays
    // within one path segment. The entry after them checks that the page is still read to its end.
    await s.feed.reply(
      0,
      page([
        item("hi", "High given", { high: "https://i.ytimg.com/vi/hi/custom.jpg?v=2" }),
        item("nohigh", "No high", { thumbnails: { default: { url: "https://i.ytimg.com/d.jpg" } } }),
        item("numurl", "High url not text", {
          thumbnails: { default: { url: "https://i.ytimg.com/d.jpg" }, high: { url: 42 } },
        }),
        item("js", "High url not a web address", {
          thumbnails: { default: { url: "https://i.ytimg.com/d.jpg" }, high: { url: "javascript:alert(1)" } },
        }),
        item("a/b", "Id with a slash", { thumbnails: { default: { url: "https://i.ytimg.com/d.jpg" } } }),
        item("last", "After them all"),
      ]),
    );
    expect(s.state.playLists.map((p) => p.url)).toEqual([
      "https://i.ytimg.com/vi/hi/custom.jpg?v=2",
      `${origin}/vi/nohigh/hqdefault.jpg`,
      `${origin}/vi/numurl/hqdefault.jpg`,
      `${origin}/vi/js/hqdefault.jpg`,
      `${origin}/vi/a%2Fb/hqdefault.jpg`,
      "https://i.ytimg.com/vi/last/hqdefault.jpg",
    ]);
    expect(s.log.failures).toEqual([]);
  });

  it("hides a loading dialog that is showing once a page has been processed", async () => {
    // The state does not show this dialog by itself, so the test shows it by hand to see that a
    // processed page hides it.
    s.dialog.show();
    await s.feed.reply(0, firstPage);
    expect(s.dialog.showing).toBe(false);
  });

  it("ignores replies that arrive after the screen has gone", async () => {
    s.state.search("cat");
    s.state.dispose();
    // Taken after dispose, so the comparison at the end covers the late replies alone.
    const redraws = s.redraws();
    await s.feed.reply(1, firstPage);
    await s.feed.fail(0);
    expect(s.state.playLists).toEqual([]);
    expect(s.log.failures).toEqual([]);
    expect(s.redraws()).toBe(redraws);
  });
});
