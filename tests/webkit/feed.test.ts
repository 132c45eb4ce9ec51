/*
 * Drives the home feed in WebKit through its paging and through the room it leaves for the banner.
 * Rules and data are set on the fake hosts before the step that sends the request they concern;
 * then the list is scrolled, and the cards, the request log and the page's errors are checked.
 * Entries come 50 to a page and pageNumber counts from 0, so Video 51 is the first card of
 * pageNumber(1).
 */
import { describe, expect, test } from "vitest";
import { creativeTitle, PLACEMENTS } from "../browser/support/fake_replies";
import { playlist } from "../fixtures/playlist_items";
import { by } from "./support/app";
import { PLAYLIST_PATH, pageNumber } from "./support/outside_hosts";
import { useWebKit } from "./support/suite";

const suite = useWebKit();
const card = (title: string) => by.inList("Videos", title);
const loading = by.dialog("Loading...");

describe("the home feed", () => {
  test("scrolling to its end asks for the next page, Loading... shows until its cards come, to the last page", async () => {
    const { app, hosts } = suite;
    const api = hosts.control.api;
    await app.openFeed();
    // The hold must be in place before the scroll, or the reply could come before Loading... is
    // ever seen.
    const held = api.hold(pageNumber(1));
    await app.scrollToEnd("Videos");
    await app.shown(loading);
    expect(held.waiting).toBe(1);
    expect(await app.attached(card("Video 51"))).toBe(false);
    held.stop();
    await app.waitFor(
      "Video 51 in the feed",
      async () => (await app.attached(card("Video 51"))) || undefined,
    );
    await app.gone(loading);

    await app.scrollToEnd("Videos");
    await app.waitFor(
      "Video 101 in the feed",
      async () => (await app.attached(card("Video 101"))) || undefined,
    );
    await app.gone(loading);
    await app.scrollToEndAgain("Videos");
    await app.shown(card("Video 120"));
    // Each page was asked for once; the last has no token, so nothing more; no card came twice.
    expect([0, 1, 2].map((p) => api.requests(pageNumber(p)).length)).toEqual([1, 1, 1]);
    // 120 entries make pages of 50, 50 and 20; a fourth request with some other token would escape
    // the counts above but not this one.
    expect(api.requests(PLAYLIST_PATH)).toHaveLength(3);
    const names = await app.buttonsIn(by.list("Videos"));
    expect(new Set(names).size).toBe(names.length);
    expect(await app.pageErrors()).toEqual([]);
  });

  test("a further page that fails lets the next scroll to the end ask again, and its cards come", async () => {
    const { app, hosts } = suite;
    const api = hosts.control.api;
    api.fail(pageNumber(1));
    await app.openFeed();
    await app.scrollToEnd("Videos");
    // The request is awaited first, since gone passes at once when the dialog has not shown yet.
    await app.waitFor(
      "the failed request",
      async () => api.requests(pageNumber(1)).length === 1 || undefined,
    );
    await app.gone(loading);
    expect(await app.attached(card("Video 51"))).toBe(false);

    // The list already stands at its end, where setting the same position again would cause no
    // scroll event.
    await app.scrollToEndAgain("Videos");
    await app.waitFor(
      "Video 51 in the feed",
      async () => (await app.attached(card("Video 51"))) || undefined,
    );
    expect(api.requests(pageNumber(1))).toHaveLength(2);
    // Video 50 closes the first page, so finding it twice would mean that the repeat added that
    // page again.
    expect((await app.buttonsIn(by.list("Videos"))).filter((name) => name === "Video 50")).toHaveLength(1);
    expect(await app.pageErrors()).toEqual([]);
  });

  test("once the banner loads, the last card can be scrolled fully above it", async () => {
    const { app, hosts } = suite;
    hosts.pages = playlist(6);
    await app.openFeed();
    const banner = await app.shown(
      `//*[contains(@class, "main-screen__banner-layer")]${by.region("Advertisement")}`,
    );
    await app.waitFor("the banner's creative", async () => {
      const text = await banner.getText();
      return PLACEMENTS.banner.some((id) => text.includes(creativeTitle(id))) || undefined;
    });
    const content = await app.shown("//main");
    const body = await app.shown('//*[contains(@class, "main-screen__body")]');
    // The content ends 50 px above the body's bottom edge, where the 50 px banner lies.
    await app.waitFor("the room for the banner", async () => {
      const [main, outer] = [await app.box(content), await app.box(body)];
      return Math.round(outer.bottom - main.bottom) === 50 || undefined;
    });
    const slot = await app.box(banner);
    expect(Math.round(slot.height)).toBe(50);

    await app.scrollToEnd("Videos");
    const last = await app.shown(card("Video 6"));
    await app.waitFor("the last card above the banner", async () => {
      const [box, ad] = [await app.box(last), await app.box(banner)];
      // An element without a layout box reports zeros, and a bottom of 0 would pass the first
      // condition, hence the check of the height. The half pixel allows for fractional layout.
      return (box.bottom <= ad.top + 0.5 && box.height > 0) || undefined;
    });
    expect(await app.pageErrors()).toEqual([]);
  });
});
