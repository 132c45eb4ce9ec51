import type { Page } from "@playwright/test";
import { item, playlist, page as replyPage, tokenOf } from "../fixtures/playlist_items";
import { test } from "./support/ads_endpoint";
import { expect, openApp, openFeed, scrollFeedToEnd, scrollFeedToEndAgain } from "./support/app";

/*
 * Pages that bring nothing new (an empty page that names itself as the next one, a run of empty
 * pages) are not followed without end: every page costs a unit of the quota all users share.
 */

const card = (p: Page, title: string) =>
  p.getByRole("list", { name: "Videos" }).getByRole("button", { name: title, exact: true });
const rows = (p: Page) => p.getByRole("list", { name: "Playlist" }).locator(".youtube-screen__row");
const loadingDialog = (p: Page) => p.getByRole("dialog", { name: "Loading..." });
const feedEnd = (p: Page) => p.locator(".main-screen__content").getByRole("alert");
const rowsEnd = (p: Page) => p.locator(".youtube-screen").getByRole("alert");
const STALLED = "More videos did not arrive.Retry";

const short = [item("s1", "Short 1"), item("s2", "Short 2")];

/** A first page of two entries, then `count` empty pages, each naming the next, E1, E2, ... */
function emptyRun(count: number): Map<string, Record<string, unknown>> {
  const pages = new Map([["", replyPage(short, "E1")]]);
  for (let n = 1; n <= count; n++) pages.set(`E${n}`, replyPage([], `E${n + 1}`));
  return pages;
}

const tokens = (api: { requests: readonly { pageToken: string }[] }) => api.requests.map((r) => r.pageToken);

test("at the end of the feed, an empty page that names itself is asked for once per scroll", async ({
  page,
  api,
}) => {
  api.pages = playlist(120);
  api.pages.set(tokenOf(1), replyPage([], tokenOf(1)));
  await openFeed(page);
  for (const times of [1, 2]) {
    if (times === 1) await scrollFeedToEnd(page);
    else await scrollFeedToEndAgain(page);
    await expect.poll(() => api.requestsFor(tokenOf(1)).length).toBe(times);
    await expect(loadingDialog(page)).toBeHidden();
    // Whatever the list had set to check once it drew the page has run.
    await page.clock.runFor(1000);
  }
  // The list can scroll, so it says nothing; the cards take taps.
  await expect(feedEnd(page)).toHaveCount(0);
  await card(page, "Video 50").click();
  await expect(rows(page).first()).toHaveText("Video 1");
  expect(tokens(api)).toEqual(["", tokenOf(1), tokenOf(1), ""]);
});

test.describe("a short feed stops asking, says so, and Retry asks once more", () => {
  for (const [name, pages, stopped, retried] of [
    [
      "after an empty page that names itself",
      new Map([
        ["", replyPage(short, "R")],
        ["R", replyPage([], "R")],
      ]),
      ["", "R"],
      ["R"],
    ],
    ["after three empty pages in a row", emptyRun(20), ["", "E1", "E2", "E3"], ["E4", "E5", "E6", "E7"]],
  ] as const) {
    test(name, async ({ page, api }) => {
      api.pages = new Map(pages);
      await openApp(page);
      await expect(feedEnd(page)).toHaveText(STALLED);
      expect(tokens(api)).toEqual(stopped);

      // Retry asks as a scroll to the end does: with the dialog, and the line goes meanwhile.
      const first = retried[0];
      api.hold(first);
      await feedEnd(page).getByRole("button", { name: "Retry" }).click();
      await expect(loadingDialog(page)).toBeVisible();
      await expect(feedEnd(page)).toHaveCount(0);
      await api.release(first);
      await expect(feedEnd(page)).toHaveText(STALLED);
      await expect(loadingDialog(page)).toBeHidden();
      expect(tokens(api)).toEqual([...stopped, ...retried]);
      await expect(card(page, "Short 2")).toBeVisible();
    });
  }
});

test("the player's rows stop at an empty page that names itself, say so, and Retry asks once more", async ({
  page,
  api,
}) => {
  api.pages = new Map([
    ["", replyPage(short, "R")],
    ["R", replyPage([], "R")],
  ]);
  await openApp(page);
  await expect(feedEnd(page)).toHaveText(STALLED);
  await card(page, "Short 1").click();
  await expect(rowsEnd(page)).toHaveText(STALLED);
  await expect(rows(page)).toHaveText(["Short 1", "Short 2"]);
  expect(tokens(api)).toEqual(["", "R", "", "R"]);
  api.hold("R");
  await rowsEnd(page).getByRole("button", { name: "Retry" }).click();
  await expect(rowsEnd(page)).toHaveCount(0);
  await expect.poll(() => api.requestsFor("R").length).toBe(3);
  await api.release("R");
  await expect(rowsEnd(page)).toHaveText(STALLED);
  expect(tokens(api)).toEqual(["", "R", "", "R", "R"]);
});
