/*
 * Checks the player screen, from the card that opens it to the return to the feed. A fake of
 * YouTube's iframe API stands in for the real script: it records the players created and the calls
 * made on them, and lets a test hold back readiness, raise errors or fail the script. The tests
 * act on cards and rows, then poll those records, since the calls cross into the page and arrive
 * some time after the tap. The page requests are counted beside them, to show what the screen
 * loads for itself and what the feed keeps.
 */
import { createRequire } from "node:module";
import type { Page } from "@playwright/test";
import { item, page as replyPage, tokenOf, videoIdOf } from "../fixtures/playlist_items";
import { expect, feedScrollTop, openApp, openFeed, scrollFeedToEnd } from "./support/app";
import { test } from "./support/iframe_api_fake";

const rows = (p: Page) => p.getByRole("list", { name: "Playlist" }).getByRole("button");
const card = (p: Page, title: string) =>
  p.getByRole("list", { name: "Videos" }).getByRole("button", { name: title, exact: true });
/**
 * Anchored at both ends, so that "Video 5" does not also match "Video 50". The title goes into the
 * pattern unescaped and must hold no special characters.
 */
const row = (p: Page, title: string) => rows(p).filter({ hasText: new RegExp(`^${title}$`) });
const playerMessage = (p: Page) => p.locator(".video-player").getByRole("status");

test("a card opens the player at the top with its video and the player parameters", async ({
  page,
  api,
  youtube,
  consoleLines,
}) => {
  await openFeed(page);
  await card(page, "Video 3").click();
  await expect(rows(page).first()).toHaveText("Video 1");
  await expect.poll(() => youtube.players()).toHaveLength(1);

  // The whole object is compared, so an added or missing parameter fails too. Ids count from 0:
  // Video 3 has `videoIdOf(2)`.
  expect((await youtube.players())[0]).toEqual({
    videoId: videoIdOf(2),
    width: "100%",
    height: "100%",
    playerVars: {
      autoplay: 1,
      cc_load_policy: 1,
      cc_lang_pref: "en",
      mute: 0,
      loop: 0,
      playsinline: 1,
      enablejsapi: 1,
      origin: new URL(page.url()).origin,
    },
  });
  expect(consoleLines).toContain(`YouTubeID-${videoIdOf(2)}`);
  // One new request for the rows, for the first page.
  expect(api.requests.map((r) => r.pageToken)).toEqual(["", ""]);

  const player = page.locator(".video-player");
  // Once the page has slid in.
  await expect.poll(async () => (await player.boundingBox())?.x).toBe(0);
  const box = await player.boundingBox();
  expect(box).toMatchObject({ y: 0, width: 412 });
  // The player keeps 16:9. At a width of 412 the height is 231.75, and the first row starts 8 px
  // lower, at 239.75; precision 0 allows a difference of less than half a pixel.
  expect(box?.height).toBeCloseTo((412 * 9) / 16, 0);
  const firstRow = await rows(page).first().boundingBox();
  expect(firstRow?.y).toBeCloseTo((box?.height ?? 0) + 8, 0);
});

test("the rows are the first page, and only the first page", async ({ page, api, youtube }) => {
  await openFeed(page);
  await card(page, "Video 1").click();
  await expect(rows(page).first()).toHaveText("Video 1");
  const list = page.getByRole("list", { name: "Playlist" });
  await list.evaluate((element) => {
    // The list element does not scroll itself; its parent does.
    const scroller = element.parentElement as HTMLElement;
    scroller.scrollTop = scroller.scrollHeight;
  });
  await expect(row(page, "Video 50")).toBeInViewport();
  await expect(row(page, "Video 51")).toHaveCount(0);
  // Scrolls to the end once more with the last row in view, the position from which a list that
  // pages on would ask for more.
  await list.evaluate((element) => {
    const scroller = element.parentElement as HTMLElement;
    scroller.scrollTop = scroller.scrollHeight;
  });
  expect(api.requestsFor(tokenOf(1))).toHaveLength(0);
  expect(youtube.scriptRequests).toBe(1);
});

test("a row tap loads and plays its video, and the playing row starts again", async ({ page, youtube }) => {
  await openFeed(page);
  await card(page, "Video 1").click();
  // The first video is passed when the player is created, so no load call follows it.
  await expect.poll(() => youtube.calls()).toEqual([["create", videoIdOf(0)]]);

  await row(page, "Video 4").click();
  await expect
    .poll(() => youtube.callsAfterCreate())
    .toEqual([["loadVideoById", videoIdOf(3)], ["playVideo"]]);
  // Measured before the second tap, to be compared with the place of the same row after it.
  const scroll = await rows(page).first().boundingBox();

  // The same row again: the video that is already loaded is loaded and played anew, which doubles
  // the list of calls.
  await row(page, "Video 4").click();
  await expect
    .poll(() => youtube.callsAfterCreate())
    .toEqual([
      ["loadVideoById", videoIdOf(3)],
      ["playVideo"],
      ["loadVideoById", videoIdOf(3)],
      ["playVideo"],
    ]);
  // The list neither scrolls nor changes under the tap.
  expect(await rows(page).first().boundingBox()).toEqual(scroll);
});

test("taps made before the player is ready are applied once it is", async ({ page, youtube }) => {
  // Must be set before the card is tapped, because the player is created on opening the screen.
  youtube.holdReady = true;
  await openFeed(page);
  await card(page, "Video 1").click();
  await expect.poll(() => youtube.players()).toHaveLength(1);
  await row(page, "Video 2").click();
  // The player exists but is not ready, so the tap has to be kept by the app and not passed on
  // yet.
  expect(await youtube.callsAfterCreate()).toEqual([]);
  await youtube.ready();
  await expect
    .poll(() => youtube.callsAfterCreate())
    .toEqual([["loadVideoById", videoIdOf(1)], ["playVideo"]]);
});

test("going back returns to the feed as it was, and a second player loads nothing again", async ({
  page,
  api,
  youtube,
}) => {
  await openFeed(page);
  await scrollFeedToEnd(page);
  await expect(card(page, "Video 51")).toBeAttached();
  const feed = page.locator(".home-screen");
  // Moves up from the end, so that the position to be restored is neither the top nor the bottom
  // and Video 46 is within reach.
  await feed.evaluate((list) => list.scrollBy(0, -700));
  // No ad is served here: the slots of the cells just built fold away once their requests fail,
  // and the list keeps what is in view where it is as they do.
  await expect(feed.getByRole("region", { name: "Advertisement" })).toHaveCount(0);
  // Read after the slots have folded, since their folding can change the scroll position.
  const scrollTop = await feedScrollTop(page);
  const requests = api.requests.length;

  await card(page, "Video 46").click();
  await expect(rows(page).first()).toBeVisible();
  await page.goBack();
  await expect(rows(page)).toHaveCount(0);
  await expect(card(page, "Video 46")).toBeFocused();
  expect(await feedScrollTop(page)).toBe(scrollTop);
  await expect.poll(() => youtube.calls()).toContainEqual(["destroy"]);
  // The one extra request is for the rows' first page; the feed asked for nothing on its return.
  expect(api.requests.length).toBe(requests + 1);

  // The feed still pages on from where it was.
  await scrollFeedToEnd(page);
  await expect(card(page, "Video 101")).toBeAttached();
  // The third page was asked for once, so the paging went on from its old place instead of
  // starting over.
  expect(api.requestsFor(tokenOf(2))).toHaveLength(1);

  await card(page, "Video 101").click();
  await expect(rows(page).first()).toBeVisible();
  // One player per visit, for Video 46 and Video 101.
  await expect
    .poll(async () => (await youtube.players()).map((p) => p.videoId))
    .toEqual([videoIdOf(45), videoIdOf(100)]);
  // The second player uses the script already loaded for the first.
  expect(youtube.scriptRequests).toBe(1);
});

test("an entry from the second page plays while the rows show the first page", async ({ page, youtube }) => {
  await openFeed(page);
  await scrollFeedToEnd(page);
  await card(page, "Video 53").click();
  await expect(rows(page).first()).toHaveText("Video 1");
  await expect.poll(async () => (await youtube.players())[0]?.videoId).toBe(videoIdOf(52));
  // A scroll made while the screen is still settling can be lost: it is made again until the
  // last row shows.
  await expect(async () => {
    // Far more than the list's height; the browser stops at the end.
    await rows(page)
      .last()
      .evaluate((element) => element.closest(".virtual-list")?.scrollBy(0, 1e6));
    // The short limit lets a lost scroll fail quickly, so that the block runs again and scrolls
    // anew.
    await expect(row(page, "Video 50")).toBeInViewport({ timeout: 1000 });
  }).toPass();
  await expect(row(page, "Video 53")).toHaveCount(0);
});

test("with no player script the screen says so and its rows still work", async ({ page, youtube }) => {
  // Set before the screen opens, as that is when the script is requested.
  youtube.mode = "fail";
  await openFeed(page);
  await card(page, "Video 1").click();
  await expect(playerMessage(page)).toHaveText("The player could not load. Check your connection.");
  await expect(rows(page).first()).toHaveText("Video 1");

  // The connection is back: a row tap tries again and plays that row.
  youtube.mode = "serve";
  await row(page, "Video 2").click();
  await expect(playerMessage(page)).toHaveCount(0);
  // Video 2 is the first player on record, so the failed attempt created none.
  await expect.poll(async () => (await youtube.players())[0]?.videoId).toBe(videoIdOf(1));
});

test("a player error shows a line that the next row tap clears", async ({ page, youtube }) => {
  await openFeed(page);
  await card(page, "Video 1").click();
  await expect.poll(() => youtube.players()).toHaveLength(1);
  await youtube.error(100);
  await expect(playerMessage(page)).toHaveText("The video cannot be played here.");
  await row(page, "Video 2").click();
  await expect(playerMessage(page)).toHaveCount(0);
  await expect.poll(() => youtube.callsAfterCreate()).toContainEqual(["loadVideoById", videoIdOf(1)]);
});

test("an id from the reply is encoded in the thumbnail address and never reaches the player", async ({
  page,
  api,
  youtube,
}) => {
  // One acceptable id, one full of characters with a meaning in addresses, and one of plain
  // letters that can be refused for its length alone.
  api.pages = new Map([
    ["", replyPage([item("good_id-1", "Good"), item("../x?y=1#z", "Odd"), item("a".repeat(65), "Long")])],
  ]);
  await openApp(page);
  await card(page, "Odd").click();
  await expect(playerMessage(page)).toHaveText("The video cannot be played here.");
  const thumbnail = await row(page, "Odd").locator("img").getAttribute("src");
  // The slash, question mark, equals sign and hash are encoded, so the id stays a single path
  // segment. Left as they are, "../" would climb out of `/vi/` and the question mark would end the
  // path.
  expect(new URL(thumbnail ?? "").pathname).toBe("/vi/..%2Fx%3Fy%3D1%23z/hqdefault.jpg");

  await row(page, "Good").click();
  await expect(playerMessage(page)).toHaveCount(0);
  // The list holds this id alone, so opening the screen with the odd one created no player.
  await expect.poll(async () => (await youtube.players()).map((p) => p.videoId)).toEqual(["good_id-1"]);
  await row(page, "Long").click();
  await expect(playerMessage(page)).toHaveText("The video cannot be played here.");
  expect(await youtube.callsAfterCreate()).not.toContainEqual(["loadVideoById", "a".repeat(65)]);
});

test.describe("accessibility", () => {
  // The scanner is injected as a script, which the app's own policy rightly refuses.
  test.use({ bypassCSP: true });

  test("the screen passes a scan, and a row plays from the keyboard", async ({ page, youtube }) => {
    await openFeed(page);
    await card(page, "Video 1").press("Enter");
    await expect(rows(page).first()).toHaveText("Video 1");
    // No ad is served here: the rows' native slots fold away once their requests fail, leaving the
    // banner as the one advertisement on the screen.
    await expect(page.locator(".youtube-screen").getByRole("region", { name: "Advertisement" })).toHaveCount(
      1,
    );
    // An ES module has no `require` of its own; one is made here to find the file of the installed
    // package.
    await page.addScriptTag({ path: createRequire(import.meta.url).resolve("axe-core") });
    const violations = await page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run(context: string): Promise<{ violations: unknown[] }> } })
        .axe;
      // Limited to the player screen, so the feed behind it is not scanned.
      return (await axe.run(".youtube-screen")).violations;
    });
    expect(violations).toEqual([]);

    await rows(page).first().focus();
    await page.keyboard.press("Tab");
    // One Tab leads from the first row straight to the second, with no other stop between them.
    await expect(rows(page).nth(1)).toBeFocused();
    await page.keyboard.press("Enter");
    await expect
      .poll(() => youtube.callsAfterCreate())
      .toEqual([["loadVideoById", videoIdOf(1)], ["playVideo"]]);
  });
});
