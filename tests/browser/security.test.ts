/*
 * Runs the app against hostile titles, ids, ad addresses and broken replies, and checks what
 * reaches the page, new windows and the console. `watch` installs recorders before any page script
 * runs, and `violations`, `opened` and `injected` read them back at the end of a test. Routes, ads
 * and API replies are therefore prepared before the app is opened. A check for "nothing happened"
 * is paired, in the policy and API key tests, with one showing that the recorder does hear such
 * events.
 */
import type { Page } from "@playwright/test";
import { item, playlist, quotaExceeded, page as replyPage, tokenOf } from "../fixtures/playlist_items";
import { expect, openApp, openFeed, scrollFeedToEnd, scrollFeedToEndAgain } from "./support/app";
import {
  API_KEY,
  alwaysShowInterstitials,
  card,
  cards,
  creative,
  result,
  results,
  routeAds,
  row,
  rows,
  searchField,
  tab,
  test,
} from "./support/hardening";

/** Titles that would run script or add elements if they were ever parsed as markup. */
const HOSTILE_TITLES = [
  `<img src=x onerror="window.__injected=1">`,
  `<script>window.__injected=2</script>`,
  `"><svg onload="window.__injected=3"></svg>`,
  `<a href="javascript:window.__injected=4">link</a>`,
  "&lt;b&gt;entity&lt;/b&gt; &amp; <!-- comment -->",
];
/**
 * Starts by closing a quoted attribute and its tag, so it would add an image if it were ever
 * pasted into markup.
 */
const HOSTILE_ID = `"><img src=x onerror=window.__injected=5>`;

/**
 * Kept on the page's window. `__injected` stays undefined unless a payload runs, and each payload
 * writes its own number, so a failing test tells which one got through.
 */
interface Recorded {
  __csp?: string[];
  __opened?: [url: string, target: string, features: string][];
  __injected?: number;
}

/** Records every policy violation and every window.open call from the first script on. */
async function watch(page: Page): Promise<void> {
  // Init scripts run in each new document ahead of the page's own, so this must be called before
  // navigating. A reload starts with empty lists.
  await page.addInitScript(() => {
    const w = window as unknown as Recorded & Window;
    w.__csp = [];
    w.__opened = [];
    document.addEventListener("securitypolicyviolation", (event) => {
      w.__csp?.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
    // The original is bound to the window and still called, so pages really open and their
    // `opener` can be examined.
    const open = window.open.bind(window);
    window.open = (url?: string | URL, target?: string, features?: string) => {
      w.__opened?.push([String(url), target ?? "", features ?? ""]);
      return open(url, target, features);
    };
  });
}

/**
 * A page without the recorders also reads as an empty list, so the result means something only
 * after `watch`.
 */
const violations = (page: Page) => page.evaluate(() => (window as unknown as Recorded).__csp ?? []);
const opened = (page: Page) => page.evaluate(() => (window as unknown as Recorded).__opened ?? []);
const injected = (page: Page) => page.evaluate(() => (window as unknown as Recorded).__injected);

test("every screen runs under the policy without a single violation", async ({ page, api, youtube }) => {
  void youtube;
  await watch(page);
  await alwaysShowInterstitials(page);
  await routeAds(page, "serve");
  api.pages = playlist(120);

  // The splash, before its wait is over.
  await page.clock.install();
  // Opened directly and not through `openApp`, so the splash can be examined while the clock
  // stands still.
  await page.goto("/");
  await expect(page.locator(".splash-screen, img[src*='loading']").first()).toBeVisible();
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
  expect(policy).toContain("script-src 'self' https://www.youtube.com");
  expect(policy).not.toContain("unsafe");

  await page.clock.runFor(5000);
  await expect(card(page, "Video 1")).toBeVisible();
  await expect(page.getByRole("region", { name: "Advertisement" }).first()).toContainText("Test creative");
  await scrollFeedToEnd(page);
  // The first entry past the first fifty, so the next page was fetched and drawn under the policy
  // too.
  await expect(card(page, "Video 51")).toBeAttached();

  await tab(page, "Search").click();
  await searchField(page).fill("Video 2");
  await expect(results(page).first()).toHaveText("Video 2");

  await result(page, "Video 2").click();
  await expect(rows(page).first()).toHaveText("Video 1");
  await expect(page.getByTitle("Fake player")).toBeAttached();
  await row(page, "Video 3").click();
  // Moves the page's clock on until the interstitial is due after the change of video.
  await page.clock.runFor(2000);
  const interstitial = page.getByRole("dialog", { name: "Advertisement" });
  await expect(interstitial).toContainText("Test creative");
  await interstitial.getByRole("button", { name: "Close ad" }).click();
  await page.goBack();
  await expect(searchField(page)).toHaveValue("Video 2");

  // Has to come before the deliberate violation below, which lands in the same list.
  expect(await violations(page)).toEqual([]);

  // The listener does hear the policy: an inline script is refused and reported.
  await page.evaluate(() => {
    const script = document.createElement("script");
    script.textContent = "window.__injected = 9";
    document.head.append(script);
  });
  await expect.poll(() => violations(page)).toEqual([expect.stringMatching(/^script-src-elem inline/)]);
  // The inline script was not merely reported: its assignment never ran.
  expect(await injected(page)).toBeUndefined();
});

test("titles and ids with markup render as text in the feed, the rows, the search and the ads", async ({
  page,
  api,
  youtube,
}) => {
  void youtube;
  await watch(page);
  // The ad carries markup in both of its text fields, so the slot is tested along with the lists.
  const hostileAd = { ...creative(), title: HOSTILE_TITLES[0] ?? "", body: HOSTILE_TITLES[1] ?? "" };
  await routeAds(page, "serve", () => hostileAd);
  api.pages = new Map([
    [
      "",
      replyPage([
        ...HOSTILE_TITLES.map((title, i) => item(`hostile${i}`, title)),
        item(HOSTILE_ID, "Odd id"),
      ]),
    ],
  ]);
  const titles = [...HOSTILE_TITLES, "Odd id"];
  await openApp(page);
  // Looks for the elements the payloads would create, within one part of the screen. Images are
  // matched by the payload's own `src`, so real thumbnails do not count.
  const noMarkup = async (scope: string) =>
    expect(page.locator(`${scope} script, ${scope} svg, ${scope} a, ${scope} img[src="x"]`)).toHaveCount(0);

  await expect(cards(page)).toHaveText(titles);
  for (const title of titles) await expect(card(page, title)).toBeVisible();
  await noMarkup(".home-screen");
  const ad = page.getByRole("region", { name: "Advertisement" }).first();
  await expect(ad).toContainText(hostileAd.title);
  await expect(ad).toContainText(hostileAd.body);
  await noMarkup(".native-slot");
  // The id is one path segment of the thumbnail address, whatever it holds.
  const src = await card(page, "Odd id").locator("img").getAttribute("src");
  // Encoding turns the quote, brackets, spaces and equals signs into percent codes, so the id
  // begins `%22%3E%3Cimg%20src%3Dx` and cannot end the path or start a query.
  expect(new URL(src ?? "").pathname).toBe(`/vi/${encodeURIComponent(HOSTILE_ID)}/hqdefault.jpg`);

  await card(page, HOSTILE_TITLES[2] ?? "").click();
  await expect(rows(page)).toHaveText(titles);
  await noMarkup(".youtube-screen__list");
  await page.goBack();

  await tab(page, "Search").click();
  // All five hostile titles contain this character, the last one through its comment, while "Odd
  // id" does not and drops out.
  await searchField(page).fill("<");
  await expect(results(page)).toHaveText(HOSTILE_TITLES);
  await noMarkup(".search-screen__results");
  // Typed markup is only text to look for.
  await searchField(page).fill(HOSTILE_TITLES[1] ?? "");
  // The full text of one title matches that title alone, so the search compares it literally.
  await expect(results(page)).toHaveText([HOSTILE_TITLES[1] ?? ""]);
  await expect(page.getByRole("status").filter({ hasText: "No videos match" })).toHaveCount(0);
  await searchField(page).fill(`<b>nothing</b>`);
  await expect(page.getByText("No videos match “<b>nothing</b>”")).toBeVisible();

  expect(await injected(page)).toBeUndefined();
  expect(await violations(page)).toEqual([]);
});

test.describe("addresses opened from the app", () => {
  for (const clickUrl of [
    "javascript:window.__injected=7",
    "data:text/html,<script>window.__injected=8</script>",
    "vbscript:msgbox(1)",
    "ftp://files.example.com/offer",
    "intent://scan/#Intent;scheme=zxing;end",
  ]) {
    test(`an ad whose click goes to ${clickUrl.split(":")[0]}: is not drawn and opens nothing`, async ({
      page,
      api,
    }) => {
      void api;
      await watch(page);
      // Only the scheme of the click address varies between the runs, so that is what gets the ad
      // refused.
      await routeAds(page, "serve", () => creative(clickUrl));
      await openFeed(page);
      // The ad is refused as malformed, so its slot shrinks to nothing.
      await expect
        .poll(async () => (await page.locator(".native-slot__view").first().boundingBox())?.height)
        .toBe(0);
      await expect(page.getByText("Test creative")).toHaveCount(0);
      // No click is made: merely receiving the ad must not open an address.
      expect(await opened(page)).toEqual([]);
      expect(await injected(page)).toBeUndefined();
    });
  }

  test("ad clicks and outside links open http(s) pages in a new context without opener", async ({
    page,
    context,
    api,
  }) => {
    void api;
    await watch(page);
    await routeAds(page, "serve");
    // Answered at context level, because a route set on `page` would not cover the pages it opens.
    for (const url of ["https://advertiser.example.com/offer", "http://movies.example.com/"]) {
      await context.route(url, (route) =>
        route.fulfill({ status: 200, contentType: "text/html", body: "<title>outside</title>" }),
      );
    }
    await openFeed(page);
    const ad = page.getByRole("region", { name: "Advertisement" }).first();
    // The wait starts together with the click; begun afterwards, it could miss a page that opened
    // at once.
    const [adPage] = await Promise.all([context.waitForEvent("page"), ad.getByRole("button").click()]);
    await expect(adPage).toHaveURL("https://advertiser.example.com/offer");
    expect(await adPage.evaluate(() => window.opener)).toBeNull();

    const [outside] = await Promise.all([context.waitForEvent("page"), tab(page, "More Movie").click()]);
    await expect(outside).toHaveURL("http://movies.example.com/");
    expect(await outside.evaluate(() => window.opener)).toBeNull();

    const calls = await opened(page);
    expect(calls.map(([url]) => url)).toEqual([
      "https://advertiser.example.com/offer",
      "http://movies.example.com/",
    ]);
    for (const [, target, features] of calls) {
      expect(target).toBe("_blank");
      // The features are split at commas, so others may stand beside `noopener`, but a longer word
      // containing it would not pass.
      expect(features.split(",")).toContain("noopener");
    }
  });
});

test("the API key is in no console line, page error or visible text, whatever fails", async ({
  page,
  api,
  youtube,
  consoleLines,
  pageErrors,
}) => {
  await routeAds(page, "fail");
  // Makes the player's script fail as well, so its error lines are among those searched for the
  // key.
  youtube.mode = "fail";
  const html = Buffer.from("<html><body>500</body></html>");
  // Breaks off inside a title, with bytes that are not valid UTF-8.
  const badUtf8 = Buffer.concat([
    Buffer.from('{"items":[{"snippet":{"title":"caf'),
    Buffer.from([0xc3, 0x28]),
  ]);
  // Replies queue up per page token and are used in order. The first page fails by a dropped
  // connection, a 403, an HTML 500 and cut-off JSON, so the fifth request is the first to succeed.
  // The second page then fails twice.
  api.replyOnce("", { kind: "reset" });
  api.replyOnce("", { kind: "json", status: 403, body: quotaExceeded });
  api.replyOnce("", { kind: "bytes", status: 500, contentType: "text/html", body: html });
  api.replyOnce("", { kind: "bytes", body: Buffer.from('{"items":[{"snip') });
  api.replyOnce(tokenOf(1), { kind: "bytes", body: badUtf8 });
  api.replyOnce(tokenOf(1), { kind: "json", body: { items: [{ kind: "no snippet" }] } });

  await openApp(page);
  // The first page fails four ways; each time the user asks again.
  for (let attempt = 0; attempt < 4; attempt++) {
    // Waiting for the button shows that the previous failure has been handled, so each click uses
    // up exactly one queued reply.
    await expect(page.getByRole("button", { name: "Retry" })).toBeVisible();
    await page.getByRole("button", { name: "Retry" }).click();
  }
  await expect(card(page, "Video 1")).toBeVisible();
  for (let attempt = 0; attempt < 2; attempt++) {
    await scrollFeedToEndAgain(page);
    // One request after the first scroll and two after the second: a failed further page is asked
    // for again on the next scroll to the end.
    await expect.poll(() => api.requestsFor(tokenOf(1)).length).toBe(attempt + 1);
    await expect(page.getByRole("dialog", { name: "Loading..." })).toBeHidden();
  }
  // Back to the top, so that the first card can be tapped after the scrolling.
  await page.locator(".home-screen").evaluate((list) => list.scrollTo(0, 0));
  await card(page, "Video 1").click();
  await expect(page.getByText("The player could not load. Check your connection.")).toBeVisible();
  await page.goBack();
  await tab(page, "Search").click();
  // The tab's own first request has been answered before the typed one is made to fail.
  await expect(page.getByRole("list", { name: "Search results" }).getByRole("button").first()).toBeVisible();
  api.replyOnce("", { kind: "reset" });
  await searchField(page).fill("Video 1");
  await expect(page.getByText("No connection.")).toBeVisible();

  // The failures did reach the console, so the check below has something to read.
  expect(
    consoleLines.filter((line) => /ReplyError|request failed|IFrame API/.test(line)).length,
  ).toBeGreaterThan(5);
  const everything = [...consoleLines, ...pageErrors, await page.locator("body").innerText()];
  for (const text of everything) {
    expect(text).not.toContain(API_KEY);
    // The parameter's name is searched for too, which catches a logged request address even where
    // the key in it is shortened or encoded.
    expect(text).not.toContain("key=");
  }
});
