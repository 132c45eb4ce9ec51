/*
 * Runs the app's video list in a browser against a fake page service and checks how it pages on,
 * scrolls, lays out its cards and answers touches. The paging tests put replies into `api.pages`,
 * keyed by page token, before the app opens, because opening it sends the first request. They then
 * compare `api.requests` with the exact order of tokens expected. The layout tests measure real
 * boxes on the screen.
 */
import type { Locator, Page } from "@playwright/test";
import { item, playlist, page as replyPage, tokenOf } from "../fixtures/playlist_items";
import { test } from "./support/ads_endpoint";
import { expect, openApp } from "./support/app";

const feed = (p: Page) => p.getByRole("list", { name: "Videos" });
const card = (p: Page, title: string) => feed(p).getByRole("button", { name: title, exact: true });
const rows = (p: Page) => p.getByRole("list", { name: "Playlist" }).locator(".youtube-screen__row");

/**
 * Playwright gives null for an element that is not visible; throwing here lets callers do
 * arithmetic on the result without checks.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error("not on screen");
  return found;
}

const privateItem = (n: number) => item(`private${n}`, "Private video", { thumbnails: {} });

// A first page that leaves the list short of its box cannot be scrolled to its end: the list is at
// its end already, and asks for the following page at once.
test.describe("a page that leaves the list short", () => {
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
      // Replaces the first page alone. The page behind `tokenOf(1)` is still the playlist's second
      // one, which is why Video 51 is the card to wait for.
      api.pages.set("", first);
      await openApp(page);
      await expect(card(page, "Video 51")).toBeVisible();
      // 50 more cards fill the box: nothing further until the user scrolls.
      await expect(page.getByRole("dialog", { name: "Loading..." })).toBeHidden();
      // The exact list also proves the stop: a third token here would mean the feed kept asking
      // although its box was full.
      expect(api.requests.map((r) => r.pageToken)).toEqual(["", tokenOf(1)]);
    });
  }

  test("a run of empty pages is followed to the last page, one request at a time", async ({ page, api }) => {
    // Each reply names the token of the next, and the last has none, which ends the run.
    api.pages = new Map([
      ["", replyPage([], "E1")],
      ["E1", replyPage([], "E2")],
      ["E2", replyPage([], "E3")],
      ["E3", replyPage([item("last", "The last one")])],
    ]);
    // Held before the app opens, so the reply cannot slip through before the count is taken. While
    // it is pending, a second request for E2 would make the count 2.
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
    // The first pair belongs to the feed, the second to the player's rows, which load their own
    // pages and step over the empty one too.
    expect(api.requests.map((r) => r.pageToken)).toEqual(["", tokenOf(1), "", tokenOf(1)]);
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
  // Ratio 1 means wholly in view, so this waits until the scroll has moved part of the card out.
  await expect(card(page, "Video 1")).not.toBeInViewport({ ratio: 1 });
  // In the margin, 4 px below the bar, there is no card, however far the list has scrolled.
  const hit = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest(".playlist-view") != null,
    { x: bar.x + bar.width / 2, y: bar.y + bar.height + 4 },
  );
  expect(hit).toBe(false);
  // The gap is 8 px, so the point tested above lies in its middle.
  expect(Math.round((await box(scroller)).y - (bar.y + bar.height))).toBe(8);
});

test("in a wide box the cards keep a phone's column, centred", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openApp(page);
  const first = await box(card(page, "Video 1"));
  const list = await box(feed(page));
  expect(first.width).toBeLessThanOrEqual(600);
  // Compares the gaps left and right of the card. A 600 px card at x 340 in a 1280 px list from x
  // 0 leaves 340 on both sides, a difference of 0.
  expect(Math.abs(first.x - list.x - (list.x + list.width - (first.x + first.width)))).toBeLessThanOrEqual(1);
});

test("a touch on a native ad slot starts no ripple; one on the card's margin does", async ({ page }) => {
  await openApp(page);
  const cell = feed(page).locator('li[data-index="0"]');
  const slot = cell.getByRole("region", { name: "Advertisement" });
  await expect(slot.getByText(/Creative/)).toBeVisible();
  const waves = cell.locator(".ripple__wave");

  const ad = await box(slot);
  await page.mouse.move(ad.x + ad.width / 2, ad.y + ad.height / 2);
  await page.mouse.down();
  await page.mouse.up();
  const surface = await box(card(page, "Video 1"));
  // Four pixels left of the button is outside the card's surface but still inside its list cell.
  await page.mouse.move(surface.x - 4, surface.y + surface.height / 2);
  await page.mouse.down();
  await expect(waves).toHaveCount(1);
  await page.mouse.up();
});
