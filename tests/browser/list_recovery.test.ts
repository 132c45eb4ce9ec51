/*
 * Checks how the feed and the player's list recover when a page brings too few cards to scroll or
 * a further page fails, then checks the feed's layout and its ripple. Tests set up api.pages, a
 * map from page token to reply, before the app opens, because the app asks for its first page
 * while opening. replyOnce puts a one-time failure in front of that map, and hold with release
 * keeps a reply back while the loading state is looked at. api.requests keeps the tokens in the
 * order they were asked for, so a repeated or needless request shows up.
 */
import type { Locator, Page } from "@playwright/test";
import { item, playlist, quotaExceeded, page as replyPage, tokenOf } from "../fixtures/playlist_items";
import { test } from "./support/ads_endpoint";
import { expect, openApp, openFeed, scrollFeedToEnd, scrollFeedToEndAgain } from "./support/app";

const feed = (p: Page) => p.getByRole("list", { name: "Videos" });
/**
 * Without exact, the name would match as a substring, and "Video 1" would also find "Video 10" and
 * "Video 100".
 */
const card = (p: Page, title: string) => feed(p).getByRole("button", { name: title, exact: true });
const rows = (p: Page) => p.getByRole("list", { name: "Playlist" }).locator(".youtube-screen__row");

/**
 * boundingBox gives null for an element that is not visible. Throwing here lets callers do
 * arithmetic on the result without checking it.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error("not on screen");
  return found;
}

/**
 * The number goes into the id alone, so 50 of these differ by id while sharing one title and
 * having no thumbnails.
 */
const privateItem = (n: number) => item(`private${n}`, "Private video", { thumbnails: {} });

// A first page that leaves the list short of its box cannot be scrolled to its end: the list is at
// its end already, and asks for the following page at once.
test.describe("a page that leaves the list short", () => {
  // The second case is full by count, with 50 entries, yet leaves the list as short as an empty
  // page does: what counts is the cards shown, not the entries received.
  for (const [name, first] of [
    ["an empty page", replyPage([], tokenOf(1))],
    [
      "a page of private entries only",
      replyPage(
        Array.from({ length: 50 }, (_, n) => privateItem(n)),
        tokenOf(1),
      ),
    ],
    ["a page of two entries", replyPage([item("s1", "Short 1"), item("s2", "Short 2")], tokenOf(1))],
  ] as const) {
    test(`after ${name} the feed asks for the next page by itself, and stops once full`, async ({
      page,
      api,
    }) => {
      api.pages = playlist(120);
      // Replaces the first page alone and has to follow the assignment above, which sets the whole
      // map. The page behind tokenOf(1) stays as playlist made it and starts at Video 51.
      api.pages.set("", first);
      await openApp(page);
      await expect(card(page, "Video 51")).toBeVisible();
      // 50 more cards fill the box: nothing further until the user scrolls.
      await expect(page.getByRole("dialog", { name: "Loading..." })).toBeHidden();
      // Comparing the whole list catches both a page asked for twice and a third request sent
      // although the box is full.
      expect(api.requests.map((r) => r.pageToken)).toEqual(["", tokenOf(1)]);
    });
  }

  test("a run of empty pages is followed to the last page, one request at a time", async ({ page, api }) => {
    api.pages = new Map([
      ["", replyPage([], "E1")],
      ["E1", replyPage([], "E2")],
      ["E2", replyPage([], "E3")],
      ["E3", replyPage([item("last", "The last one")])],
    ]);
    // The hold is set before the app opens, since the run of requests starts by itself. It stops
    // the chain in the middle: E3 is named in E2's reply, so it cannot be asked for until the
    // release.
    api.hold("E2");
    await openApp(page);
    await expect.poll(() => api.requestsFor("E2").length).toBe(1);
    await api.release("E2");
    await expect(card(page, "The last one")).toBeVisible();
    expect(api.requests.map((r) => r.pageToken)).toEqual(["", "E1", "E2", "E3"]);
  });

  test("the player's rows after an empty first page show the following page", async ({ page, api }) => {
    api.pages = playlist(120);
    api.pages.set("", replyPage([], tokenOf(1)));
    await openApp(page);
    await card(page, "Video 51").click();
    await expect(rows(page).filter({ hasText: /^Video 51$/ })).toBeVisible();
    // The player does not take over the feed's pages. It starts again at the first page and,
    // finding it empty, follows the token itself, so the feed's two requests appear a second time.
    expect(api.requests.map((r) => r.pageToken)).toEqual(["", tokenOf(1), "", tokenOf(1)]);
  });
});

// A short list whose further page failed cannot be scrolled to ask again: its end says why, and
// Retry asks for that page again.
test.describe("a short list whose further page failed", () => {
  const short = [item("s1", "Short 1"), item("s2", "Short 2")];
  // An entry with its other fields in place but no snippet. The spread makes a copy, so the delete
  // leaves the object that item returned as it was.
  const broken = { ...(item("bad", "Bad") as Record<string, unknown>) };
  delete broken.snippet;
  const quota = { kind: "json", status: 403, body: quotaExceeded } as const;
  // failOnce tells where the failure lies. When true, the first page is fine and the request for
  // tokenOf(1) gets the quota error; when false, the first page itself breaks at its third entry
  // and the next page would load normally.
  const CASES = [
    {
      name: "the quota error on the next page",
      first: replyPage(short, tokenOf(1)),
      failOnce: true,
      text: "The video service is over its daily limit. Try again later.",
    },
    {
      name: "a first page that breaks at an element",
      first: replyPage([...short, broken, item("s3", "Short 3")], tokenOf(1)),
      failOnce: false,
      text: "The video service sent a reply this app cannot read.",
    },
  ] as const;
  // Scoped to the feed's container, as the next locator is to the player's, so that one screen's
  // alert cannot pass for the other's.
  const feedEnd = (p: Page) => p.locator(".main-screen__content").getByRole("alert");
  const rowsEnd = (p: Page) => p.locator(".youtube-screen").getByRole("alert");

  for (const { name, first, failOnce, text } of CASES) {
    test(`after ${name} the feed says why below its cards, and Retry loads on`, async ({ page, api }) => {
      api.pages = playlist(120);
      api.pages.set("", first);
      if (failOnce) api.replyOnce(tokenOf(1), quota);
      await openApp(page);
      await expect(feedEnd(page)).toHaveText(`${text}Retry`);
      // A list of texts checks number and order too. In the broken-page case it shows that the
      // cards before the bad entry are kept and Short 3 after it is left out.
      await expect(feed(page).getByRole("button")).toHaveText(["Short 1", "Short 2"]);
      // The line is the list's end: right below the last card, on screen.
      const last = await box(card(page, "Short 2"));
      const line = await box(feedEnd(page));
      expect(line.y).toBeGreaterThanOrEqual(last.y + last.height);
      // With a last card at y 300 and 250 high, the line has to start at 550 or later and before
      // 750.
      expect(line.y).toBeLessThan(last.y + last.height + 200);
      await expect(feedEnd(page)).toBeInViewport();

      // Held before the click, so that the dialog and the missing alert can be seen while the
      // request is still open.
      api.hold(tokenOf(1));
      await feedEnd(page).getByRole("button", { name: "Retry" }).click();
      await expect(page.getByRole("dialog", { name: "Loading..." })).toBeVisible();
      await expect(feedEnd(page)).toHaveCount(0);
      await api.release(tokenOf(1));
      await expect(card(page, "Video 51")).toBeVisible();
      await expect(page.getByRole("dialog", { name: "Loading..." })).toBeHidden();
      // With the quota error, tokenOf(1) is asked for twice, once failing and once by Retry. With
      // the broken first page, Retry's request is the first for that token, which shows that it
      // goes on to the next page.
      expect(api.requestsFor(tokenOf(1))).toHaveLength(failOnce ? 2 : 1);
    });

    test(`after ${name} the player's rows say why below them, and Retry loads on`, async ({ page, api }) => {
      api.pages = playlist(120);
      api.pages.set("", first);
      // The feed's page after its first fails too, and its cards still open the player.
      if (failOnce) {
        // One failure is for the feed's request and one for the player's. With a single one, the
        // player's own request would succeed and its rows would show no alert.
        api.replyOnce(tokenOf(1), quota);
        api.replyOnce(tokenOf(1), quota);
      }
      await openApp(page);
      await expect(feedEnd(page)).toHaveText(`${text}Retry`);
      await card(page, "Short 1").click();
      await expect(rowsEnd(page)).toHaveText(`${text}Retry`);
      await expect(rows(page)).toHaveText(["Short 1", "Short 2"]);
      const last = await box(rows(page).last());
      const line = await box(rowsEnd(page));
      expect(line.y).toBeGreaterThanOrEqual(last.y + last.height);
      await expect(rowsEnd(page)).toBeInViewport();

      api.hold(tokenOf(1));
      await rowsEnd(page).getByRole("button", { name: "Retry" }).click();
      await expect(rowsEnd(page)).toHaveCount(0);
      await api.release(tokenOf(1));
      await expect(rows(page).filter({ hasText: /^Video 51$/ })).toBeVisible();
      // Checked again after the reply: the alert went when Retry was pressed and must not come
      // back once the rows have arrived.
      await expect(rowsEnd(page)).toHaveCount(0);
    });
  }

  test("a list that can scroll says nothing, and its next scroll to the end asks again", async ({
    page,
    api,
  }) => {
    api.replyOnce(tokenOf(1), { kind: "reset" });
    await openFeed(page);
    await scrollFeedToEnd(page);
    // The request has to be seen first. The dialog is also hidden before the scroll takes effect,
    // so checking it alone could pass too early.
    await expect.poll(() => api.requestsFor(tokenOf(1)).length).toBe(1);
    await expect(page.getByRole("dialog", { name: "Loading..." })).toBeHidden();
    // Whatever the list had set to check once it drew the page has run.
    await page.clock.runFor(1000);
    await expect(feedEnd(page)).toHaveCount(0);
    // The one-time reset is used up by now, so this second request for tokenOf(1) is answered from
    // the pages and brings Video 51.
    await scrollFeedToEndAgain(page);
    await expect(card(page, "Video 51")).toBeAttached();
  });
});

test("the feed's top margin stays below the title bar while the list scrolls", async ({ page }) => {
  await openApp(page);
  await expect(card(page, "Video 1")).toBeVisible();
  const bar = await box(page.locator(".title-bar"));
  const scroller = page.locator(".home-screen");
  await scroller.evaluate((list) => {
    list.scrollTop = 100;
  });
  // Passes once part of the card is cut off, which proves that the list has moved before the
  // margin is probed.
  await expect(card(page, "Video 1")).not.toBeInViewport({ ratio: 1 });
  // In the margin, 4 px below the bar, there is no card, however far the list has scrolled.
  const hit = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest(".playlist-view") != null,
    { x: bar.x + bar.width / 2, y: bar.y + bar.height + 4 },
  );
  expect(hit).toBe(false);
  // The 8 px gap lies outside the scrolling element, so scrolling cannot move it. The probe above,
  // at 4 px, hits its middle.
  expect(Math.round((await box(scroller)).y - (bar.y + bar.height))).toBe(8);
});

test("in a wide box the cards keep a phone's column, centred", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openApp(page);
  const first = await box(card(page, "Video 1"));
  const list = await box(feed(page));
  expect(first.width).toBeLessThanOrEqual(600);
  // Compares the left gap with the right one. In a list from 0 to 1280, a 600 px card at 340
  // leaves 340 on both sides, a difference of 0; 1 px is allowed for rounding.
  expect(Math.abs(first.x - list.x - (list.x + list.width - (first.x + first.width)))).toBeLessThanOrEqual(1);
});

test("a touch on a native ad slot starts no ripple; one on the card's margin does", async ({ page }) => {
  await openApp(page);
  const cell = feed(page).locator('li[data-index="0"]');
  const slot = cell.getByRole("region", { name: "Advertisement" });
  // Waits for the ad's content, so that the press lands on a filled slot and not on one still
  // loading.
  await expect(slot.getByText(/Creative/)).toBeVisible();
  const waves = cell.locator(".ripple__wave");

  const ad = await box(slot);
  await page.mouse.move(ad.x + ad.width / 2, ad.y + ad.height / 2);
  await page.mouse.down();
  await page.mouse.up();
  const surface = await box(card(page, "Video 1"));
  // 4 px left of the card's button is still inside the list cell but outside both the button and
  // the ad.
  await page.mouse.move(surface.x - 4, surface.y + surface.height / 2);
  await page.mouse.down();
  // Counted while the button is still down. A wave left over from the press on the ad would make
  // it two.
  await expect(waves).toHaveCount(1);
  await page.mouse.up();
});
