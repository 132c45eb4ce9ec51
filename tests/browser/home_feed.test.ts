/*
 * Browser tests of the home feed, run against a data API whose replies each test scripts through
 * the api fixture. Pages, holds and one-off failures for the first page are set up before the app
 * opens, because opening it already sends that request. Scrolling to the end then drives paging,
 * and the tests read the outcome from the cards, the "Loading..." dialog and the recorded
 * requests. Tests whose feed does not begin with a "Video 1" card start with openApp, the others
 * with openFeed.
 */
import { item, playlist, quotaExceeded, page as replyPage, tokenOf } from "../fixtures/playlist_items";
import {
  expect,
  feedScrollTop,
  openApp,
  openFeed,
  scrollFeedToEnd,
  scrollFeedToEndAgain,
  test,
} from "./support/app";

/**
 * Finds only the cards that are in the DOM. The list builds a limited number of cells, so a count
 * here is not the number of entries loaded.
 */
const cards = (p: import("@playwright/test").Page) =>
  p.getByRole("list", { name: "Videos" }).getByRole("button");

test("asks for the first page at the configured address with the JSON header", async ({ page, api }) => {
  await openFeed(page);
  // The URL is compared as a whole string, so parameter order and the empty pageToken of a first
  // request both matter.
  expect(api.requests[0]).toMatchObject({
    url: "https://www.googleapis.com/youtube/v3/playlistItems?part=snippet&maxResults=50&playlistId=PLtestPlaylist_0123456789-abcdefgh&key=test-api-key-not-real-0123456789&pageToken=",
    accept: "application/json",
  });
  // Opening the feed must not fetch the second page ahead of any scrolling.
  expect(api.requests).toHaveLength(1);
});

test("shows the entries in order and markup in a title as text", async ({ page, api }) => {
  api.pages = new Map([
    [
      "",
      replyPage([
        item("a", "Video 1"),
        item("p", "Private video", { thumbnails: {} }),
        item("b", "<b>Bold</b> & co"),
      ]),
    ],
  ]);
  await openFeed(page);
  // An array makes toHaveText check count and order too, so this also proves that the entry with
  // empty thumbnails was left out.
  await expect(cards(page)).toHaveText(["Video 1", "<b>Bold</b> & co"]);
  await expect(page.locator(".playlist-view b")).toHaveCount(0);
});

test("a title too long for its card stays on one line, cut at the card's edge", async ({ page, api }) => {
  const long = "A title that runs on well past the edge of its card, on any phone that shows it";
  api.pages = new Map([["", replyPage([item("a", long), item("b", "Short")])]]);
  await openApp(page);
  await expect(cards(page)).toHaveText([long, "Short"]);
  // The ad below the first card finds no ad host here and its slot collapses, moving the second
  // card up: the titles are read once it has.
  await expect
    .poll(() => page.locator(".native-slot").evaluateAll((slots) => slots.map((slot) => slot.clientHeight)))
    .toEqual([0]);
  const titles = cards(page).locator(".playlist-view__title");
  const [longTitle, shortTitle] = [await titles.nth(0).boundingBox(), await titles.nth(1).boundingBox()];
  if (!longTitle || !shortTitle) throw new Error("the cards' titles are not on screen");
  // A title that wrapped would make its box taller than the one-line title's.
  expect(longTitle.height).toBe(shortTitle.height);
  // The margin beside each title's line looks the same: nothing of the long one is drawn there.
  const besides = (box: { x: number; y: number; width: number; height: number }) =>
    page.screenshot({ clip: { x: box.x + box.width, y: box.y, width: 8, height: box.height } });
  // Compares the bytes of two 8-pixel-wide screenshots taken just right of each title, so
  // overflowing text would make them differ.
  expect((await besides(longTitle)).equals(await besides(shortTitle))).toBe(true);
});

test("scrolling to the end loads the next page with the dialog, and nothing after the last", async ({
  page,
  api,
}) => {
  api.pages = playlist(120);
  // Held before the feed opens, so the dialog stays up long enough to be seen and scrolled under.
  api.hold(tokenOf(1));
  await openFeed(page);
  await scrollFeedToEnd(page);
  const dialog = page.getByRole("dialog", { name: "Loading..." });
  await expect(dialog).toBeVisible();
  // Reaching the end again while the page is pending must not ask for it twice; the count of 1
  // below checks this.
  await scrollFeedToEnd(page);
  await api.release(tokenOf(1));
  await expect(dialog).toBeHidden();
  expect(api.requestsFor(tokenOf(1))).toHaveLength(1);

  await scrollFeedToEnd(page);
  await expect.poll(() => api.requestsFor(tokenOf(2)).length).toBe(1);
  await expect(dialog).toBeHidden();
  await scrollFeedToEnd(page);
  await expect(page.getByRole("button", { name: "Video 120", exact: true })).toBeInViewport();
  await scrollFeedToEnd(page);
  // The 120 entries come as 50, 50 and 20. The third page names no next one, so the last scrolls
  // add no request.
  expect(api.requests.map((r) => r.pageToken)).toEqual(["", tokenOf(1), tokenOf(2)]);
  await expect(dialog).toBeHidden();
});

test("the loading dialog takes the focus and gives it back without moving the list", async ({
  page,
  api,
}) => {
  // A short first page: its first card is still built when the list reaches its end.
  const entries = Array.from({ length: 8 }, (_, i) => item(`v${i}`, `Video ${i + 1}`));
  api.pages = new Map([
    ["", replyPage(entries, tokenOf(1))],
    [tokenOf(1), replyPage([item("w", "Video 9")])],
  ]);
  api.hold(tokenOf(1));
  await openFeed(page);
  const first = cards(page).first();
  // Focus has to be on a card before the dialog opens, or there would be nothing to give back.
  await first.focus();
  await scrollFeedToEnd(page);
  const dialog = page.getByRole("dialog", { name: "Loading..." });
  await expect(dialog).toBeFocused();
  const atEnd = await feedScrollTop(page);
  // Without a real scroll offset the comparison at the end would hold trivially at 0.
  expect(atEnd).toBeGreaterThan(0);
  await api.release(tokenOf(1));
  await expect(dialog).toBeHidden();
  await expect(first).toBeFocused();
  expect(await feedScrollTop(page)).toBe(atEnd);
});

test("a failed further page lets the next scroll try again", async ({ page, api }) => {
  // Only the first request for this token fails; the retry gets the regular second page.
  api.replyOnce(tokenOf(1), { kind: "json", status: 403, body: quotaExceeded });
  await openFeed(page);
  await scrollFeedToEnd(page);
  await expect.poll(() => api.requestsFor(tokenOf(1)).length).toBe(1);
  await expect(page.getByRole("dialog", { name: "Loading..." })).toBeHidden();
  await scrollFeedToEndAgain(page);
  await expect(page.getByRole("button", { name: "Video 51", exact: true })).toBeAttached();
  // Exactly one "Video 50", the first page's last entry, shows that the retry did not append the
  // first page again.
  await expect(page.getByRole("button", { name: "Video 50", exact: true })).toHaveCount(1);
});

test("a failed first page says so and retries on request", async ({ page, api }) => {
  api.replyOnce("", { kind: "reset" });
  await openApp(page);
  await expect(page.getByRole("alert")).toContainText("No connection.");
  await page.getByRole("button", { name: "Retry" }).click();
  await expect(page.getByRole("button", { name: "Video 1", exact: true })).toBeVisible();
});

test("the list keeps its page small however many entries it holds", async ({ page, api }) => {
  api.pages = playlist(400);
  await openFeed(page);
  for (let p = 1; p < 8; p++) {
    await scrollFeedToEnd(page);
    // Waiting for each page's first entry keeps the rounds in step: p = 1 waits for "Video 51", p
    // = 7 for "Video 351", by which time all eight pages are in.
    await expect(page.getByRole("button", { name: `Video ${p * 50 + 1}`, exact: true })).toBeAttached();
  }
  const cells = await page.locator(".virtual-list__item").count();
  expect(cells).toBeLessThan(30);
});

test("the dialog closes on a tap outside it and the page still arrives", async ({ page, api }) => {
  api.hold(tokenOf(1));
  await openFeed(page);
  await scrollFeedToEnd(page);
  const dialog = page.getByRole("dialog", { name: "Loading..." });
  await expect(dialog).toBeVisible();
  await page.mouse.click(10, 10);
  await expect(dialog).toBeHidden();
  // Released only after the dialog is gone: closing it must not cancel the load.
  await api.release(tokenOf(1));
  await expect(page.getByRole("button", { name: "Video 51", exact: true })).toBeAttached();
});

test("an empty playlist says so", async ({ page, api }) => {
  // The reply does hold an item, but one without thumbnails, so the feed ends up empty after
  // filtering.
  api.pages = new Map([["", replyPage([item("p", "Private video", { thumbnails: {} })])]]);
  await openApp(page);
  await expect(page.getByRole("status")).toContainText("This playlist has no videos yet.");
});

test.describe("a card's picture covers the card above its title", () => {
  for (const [name, viewport] of [
    ["on a phone", { width: 412, height: 915 }],
    ["on a small phone", { width: 360, height: 740 }],
    ["on a phone turned", { width: 915, height: 412 }],
    ["in a wide box", { width: 1280, height: 800 }],
  ] as const) {
    test(name, async ({ page, api }) => {
      api.pages = playlist(3);
      // Set before opening, so the first layout already uses this size.
      await page.setViewportSize(viewport);
      await openFeed(page);
      const card = cards(page).first();
      const [box, picture, title] = [
        await card.boundingBox(),
        await card.locator("img").boundingBox(),
        await card.locator(".playlist-view__title").boundingBox(),
      ];
      if (!box || !picture || !title) throw new Error("the first card is not on screen");
      // The picture shares the card's top left corner and width, and ends exactly where the title
      // starts.
      expect(picture).toEqual({ x: box.x, y: box.y, width: box.width, height: title.y - box.y });
      // The equality above would also hold for a picture of no height if the title sat at the
      // card's top.
      expect(picture.height).toBeGreaterThan(0);
    });
  }

  test("centred on the card where the list is narrower than the display", async ({ page, api }) => {
    api.pages = playlist(3);
    await openFeed(page);
    // As a desktop scroll bar takes the list's width.
    await page.locator(".home-screen").evaluate((list) => {
      list.style.width = "calc(100% - 16px)";
    });
    const card = cards(page).first();
    const box = await card.boundingBox();
    const picture = await card.locator("img").boundingBox();
    if (!box || !picture) throw new Error("the first card is not on screen");
    // The list is 412 - 16 = 396 wide and the card 16 less, 380. The picture keeps the list's 396,
    // so being centred means it reaches 8 pixels past the card on either side.
    expect(box.width).toBe(412 - 16 - 16);
    expect(picture.width).toBe(412 - 16);
    expect(picture.x + picture.width / 2).toBe(box.x + box.width / 2);
  });
});
