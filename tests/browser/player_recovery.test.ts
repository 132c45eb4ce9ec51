/*
 * Browser tests of how the player screen copes when its code, the YouTube IFrame API script or the
 * video itself fails, and of how it opens and fits a low, wide window. The failure tests share one
 * path: open the feed, break something through a route or the `youtube` fixture, tap a card, check
 * the message, then mend it, go back and tap again. Order matters there: a broken route must be in
 * place before the tap, and the mended one before the next visit. Titles count from one and
 * `videoIdOf` from zero, so tapping "Video 3" should give a player with `videoIdOf(2)`.
 */
import type { Page } from "@playwright/test";
import { videoIdOf } from "../fixtures/playlist_items";
import { expect, openFeed } from "./support/app";
import { IFRAME_API, IFRAME_API_URL, test } from "./support/iframe_api_fake";

/**
 * The same words serve a failed chunk and a failed API script. Tests of the script therefore look
 * for them inside `playerArea`, which shows that the screen opened and its video area failed.
 */
const PLAYER_FAILED = "The player could not load. Check your connection.";

const card = (p: Page, title: string) =>
  p.getByRole("list", { name: "Videos" }).getByRole("button", { name: title, exact: true });
const rows = (p: Page) => p.getByRole("list", { name: "Playlist" }).getByRole("button");
/**
 * The anchors keep "Video 5" from also matching "Video 50". The title goes into the pattern
 * unescaped, so it must hold no characters special to a regular expression.
 */
const row = (p: Page, title: string) => rows(p).filter({ hasText: new RegExp(`^${title}$`) });
const playerPages = (p: Page) => p.locator('section[data-page="youtube"]');
const playerArea = (p: Page) => p.locator(".video-player");
/** Set in the page once the IFrame API script it was served has run. */
type ScriptRanFlag = { apiScriptRan?: boolean };

/** The player screen's own chunks: its script and its stylesheet, and the IFrame adapter's. */
const PLAYER_CHUNK = /\/assets\/(youtube_screen|video_player_web)[^/?]*\.(js|css)(\?.*)?$/;
/** A chunk's address without the query of a retry. */
const fileOf = (url: string) => url.replace(/\?.*$/, "");

test.describe("the player screen's code", () => {
  for (const kind of ["css", "js"] as const) {
    test(`a failed ${kind} chunk is requested again on the next tap, which opens the player`, async ({
      page,
      youtube,
    }) => {
      const requested: string[] = [];
      // The route handler reads this at each request, so setting it to false later lets the retry
      // through without registering a new route.
      let offline = true;
      await page.route(PLAYER_CHUNK, (route) => {
        // The query is dropped so that a retry counts under the same address as the request that
        // failed; the count of two per file below depends on it.
        const url = fileOf(route.request().url());
        requested.push(url);
        if (offline && url.endsWith(`.${kind}`)) return route.abort("internetdisconnected");
        return route.continue();
      });
      await openFeed(page);
      await card(page, "Video 2").click();
      await expect(page.getByText(PLAYER_FAILED)).toBeVisible();
      // Taken before the retry, so it holds the failed files alone. Were it empty, the loop over
      // it further down would pass without checking anything, hence the length check.
      const failedFiles = requested.filter((url) => url.endsWith(`.${kind}`));
      expect(failedFiles.length).toBeGreaterThan(0);

      offline = false;
      await page.goBack();
      await expect(card(page, "Video 2")).toBeFocused();
      await card(page, "Video 2").click();
      await expect(rows(page).first()).toHaveText("Video 1");
      // Exactly one player is expected: the failed tap must not have left one behind.
      await expect.poll(async () => (await youtube.players()).map((p) => p.videoId)).toEqual([videoIdOf(1)]);
      // Every file that failed was asked for again, and the screen is styled.
      for (const url of new Set(failedFiles))
        expect(requested.filter((r) => r === url).length).toBeGreaterThanOrEqual(2);
      await expect(page.locator(".youtube-screen")).toHaveCSS("display", "flex");
      await expect(page.getByText(PLAYER_FAILED)).toHaveCount(0);
    });
  }

  test("is requested with the tap, before the next frame is drawn", async ({ page, youtube }) => {
    // Naming the fixture in the parameters is what makes Playwright set it up; the test has no
    // other use for it.
    void youtube;
    await openFeed(page);
    // Whether the chunk is on its way when the first frame after the tap is drawn.
    await page.evaluate(() => {
      const w = window as unknown as { requestedByFrame?: boolean };
      // Capturing on `window` runs this before handlers on the card itself. The frame callback
      // runs after the click's handlers are done, so it sees a link they added at once but would
      // miss one added after that frame.
      addEventListener(
        "click",
        () =>
          requestAnimationFrame(() => {
            w.requestedByFrame = document.querySelector('link[href*="youtube_screen"]') !== null;
          }),
        { capture: true, once: true },
      );
    });
    await card(page, "Video 2").click();
    await expect(rows(page).first()).toHaveText("Video 1");
    expect(
      await page.evaluate(() => (window as unknown as { requestedByFrame?: boolean }).requestedByFrame),
    ).toBe(true);
  });
});

test("taps dispatched in one burst open one player page", async ({ page, youtube }) => {
  await openFeed(page);
  await card(page, "Video 2").evaluate((button) => {
    // All twenty clicks run in one synchronous loop, so no timer, promise callback or frame of the
    // app gets a turn between them. Separate Playwright clicks would leave such gaps.
    for (let i = 0; i < 20; i++) (button as HTMLElement).click();
  });
  await expect(rows(page).first()).toHaveText("Video 1");
  await expect(playerPages(page)).toHaveCount(1);
  await expect.poll(() => youtube.players()).toHaveLength(1);

  // One back press returns to the feed, and a tap then opens the player again.
  await page.goBack();
  await expect(playerPages(page)).toHaveCount(0);
  await card(page, "Video 3").click();
  await expect(playerPages(page)).toHaveCount(1);
  // `toContain` leaves open whether the first visit's player is still listed.
  await expect.poll(async () => (await youtube.players()).map((p) => p.videoId)).toContain(videoIdOf(2));
});

test.describe("an IFrame API script that never becomes ready", () => {
  // Each body is served with status 200, so the network reports no failure. The first two never
  // call the ready callback; the third calls it, but its `Player` does nothing and so never
  // reports that it is ready.
  const bodies: [string, string][] = [
    ["an empty body", ""],
    ["a script that throws", 'throw new Error("blocked")'],
    [
      "a no-op stand-in",
      "window.YT = { Player: function () {} }; window.onYouTubeIframeAPIReady && window.onYouTubeIframeAPIReady();",
    ],
  ];
  for (const [name, body] of bodies) {
    test(`(${name}) is given up after a while, and the next visit tries the script again`, async ({
      page,
      youtube,
    }) => {
      let served = 0;
      await openFeed(page);
      await page.route(IFRAME_API, (route) => {
        served += 1;
        return route.fulfill({ status: 200, contentType: "text/javascript", body });
      });
      // A script element's load event comes once it has run, whatever it did.
      await page.evaluate((url) => {
        const ran = (event: Event) => {
          if (event.target instanceof HTMLScriptElement && event.target.src.startsWith(url))
            (window as unknown as ScriptRanFlag).apiScriptRan = true;
        };
        // Load events don't bubble, so a listener on the document gets a script's event only in
        // the capture phase.
        document.addEventListener("load", ran, true);
      }, IFRAME_API_URL);
      await card(page, "Video 2").click();
      await expect(rows(page).first()).toHaveText("Video 1");
      await expect.poll(() => served).toBe(1);
      // The script has run before its time is up, as on a phone: a busy test machine can run it
      // later, after the give-up, when a stand-in's `YT` would be left for the next visit.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as ScriptRanFlag).apiScriptRan))
        .toBe(true);
      // Checked before the clock moves, so the message seen afterwards comes from the wait running
      // out and not from an early failure.
      await expect(page.getByText(PLAYER_FAILED)).toHaveCount(0);
      await page.clock.runFor(15_000);
      await expect(playerArea(page).getByText(PLAYER_FAILED)).toBeVisible();

      // The real script is back: the next visit fetches it again and plays.
      await page.unroute(IFRAME_API);
      // `unroute` without a handler drops every route registered for that pattern, so the fake is
      // installed after it, not before.
      await youtube.install();
      await page.goBack();
      await card(page, "Video 3").click();
      await expect.poll(async () => (await youtube.players()).map((p) => p.videoId)).toEqual([videoIdOf(2)]);
      // The first visit's request went to this test's own route and was counted in `served`, so
      // one is left for the next visit.
      expect(youtube.scriptRequests).toBe(1);
      await expect(page.getByText(PLAYER_FAILED)).toHaveCount(0);
    });
  }

  test("(a ready call without a player) fails at once, and the next visit starts again from nothing", async ({
    page,
    youtube,
  }) => {
    await openFeed(page);
    await page.route(IFRAME_API, (route) =>
      route.fulfill({
        status: 200,
        contentType: "text/javascript",
        body: "window.YT = {}; window.onYouTubeIframeAPIReady && window.onYouTubeIframeAPIReady();",
      }),
    );
    await card(page, "Video 2").click();
    // The clock is not moved here, unlike in the tests that wait for the give-up.
    await expect(playerArea(page).getByText(PLAYER_FAILED)).toBeVisible();
    // Nothing of that attempt is left for the next one to trip over.
    const left = await page.evaluate(() => ({
      yt: "YT" in window,
      scripts: document.querySelectorAll('script[src*="iframe_api"]').length,
    }));
    // `in` is true even for a property set to undefined, so `YT` has to be deleted from the
    // window, not just cleared.
    expect(left).toEqual({ yt: false, scripts: 0 });

    await page.unroute(IFRAME_API);
    await youtube.install();
    await page.goBack();
    await card(page, "Video 3").click();
    await expect.poll(async () => (await youtube.players()).map((p) => p.videoId)).toEqual([videoIdOf(2)]);
    await expect(page.getByText(PLAYER_FAILED)).toHaveCount(0);
  });

  test("(a stall) is given up after a while, and the next visit asks at an address of its own", async ({
    page,
    youtube,
  }) => {
    await openFeed(page);
    const asked: string[] = [];
    // This listener sees requests whichever route answers them, while `stalled` records those that
    // reach the silent route. Hence `asked` ends with two addresses and `stalled` with one.
    page.on("request", (request) => {
      if (IFRAME_API.test(request.url())) asked.push(request.url());
    });
    const stalled: string[] = [];
    await page.route(IFRAME_API, (route) => {
      // Never answered.
      stalled.push(route.request().url());
    });
    await card(page, "Video 2").click();
    await expect(rows(page).first()).toHaveText("Video 1");
    await page.clock.runFor(15_000);
    await expect(playerArea(page).getByText(PLAYER_FAILED)).toBeVisible();

    // A script added again at the stalled address would join the fetch that never ends.
    await page.unroute(IFRAME_API);
    await youtube.install();
    await page.goBack();
    await card(page, "Video 3").click();
    await expect.poll(async () => (await youtube.players()).map((p) => p.videoId)).toEqual([videoIdOf(2)]);
    expect(stalled).toEqual([IFRAME_API_URL]);
    // The order counts too: the plain address on the first visit, then the one with `?retry=1`,
    // which the browser treats as a separate fetch.
    expect(asked).toEqual([IFRAME_API_URL, `${IFRAME_API_URL}?retry=1`]);
    await expect(page.getByText(PLAYER_FAILED)).toHaveCount(0);
  });
});

test.describe("in a landscape box", () => {
  test.use({ viewport: { width: 915, height: 412 } });
  test("the player leaves room for the rows, which scroll", async ({ page, youtube }) => {
    void youtube;
    await openFeed(page);
    await card(page, "Video 2").click();
    await expect(rows(page).first()).toHaveText("Video 1");
    const player = await playerArea(page).boundingBox();
    // The limit is 412 * 0.6 + 1 = 248.2, with one pixel to spare for rounding. A missing box
    // counts as 412 and so fails.
    expect(player?.height ?? 412).toBeLessThanOrEqual(412 * 0.6 + 1);
    await expect(rows(page).first()).toBeInViewport();
    const list = page.getByRole("list", { name: "Playlist" });
    // The list's parent is what scrolls. The browser cuts `scrollTop` down to its largest valid
    // value, so `scrollHeight` means the very bottom.
    await list.evaluate((element) => {
      const scroller = element.parentElement as HTMLElement;
      scroller.scrollTop = scroller.scrollHeight;
    });
    await expect(row(page, "Video 50")).toBeInViewport();
  });
});

test.describe("a video the player may not embed", () => {
  for (const code of [101, 150, 152, 153]) {
    test(`(error ${code}) shows its thumbnail and opens on YouTube`, async ({ page, youtube }) => {
      await openFeed(page);
      // Replaced before the tap, so that the button's call is recorded in the page and no real tab
      // opens.
      await page.evaluate(() => {
        const w = window as unknown as { opened: string[] };
        w.opened = [];
        window.open = (url) => {
          w.opened.push(String(url));
          return null;
        };
      });
      await card(page, "Video 2").click();
      // A player must exist before an error can be reported to it.
      await expect.poll(() => youtube.players()).toHaveLength(1);
      await youtube.error(code);
      const area = playerArea(page);
      await expect(area.locator("img")).toHaveAttribute(
        "src",
        `https://i.ytimg.com/vi/${videoIdOf(1)}/hqdefault.jpg`,
      );
      await area.getByRole("button", { name: "Watch on YouTube" }).click();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
        .toEqual([`https://www.youtube.com/watch?v=${videoIdOf(1)}`]);

      // A row's video replaces it.
      await row(page, "Video 3").click();
      await expect(area.getByRole("button", { name: "Watch on YouTube" })).toHaveCount(0);
    });
  }

  test("other errors keep the plain line, without the button", async ({ page, youtube }) => {
    await openFeed(page);
    await card(page, "Video 2").click();
    await expect.poll(() => youtube.players()).toHaveLength(1);
    await youtube.error(5);
    const area = playerArea(page);
    await expect(area.getByRole("status")).toHaveText("The video cannot be played here.");
    // Checked after the message has appeared; any earlier, the button could be absent just because
    // the error had not been handled yet.
    await expect(area.getByRole("button", { name: "Watch on YouTube" })).toHaveCount(0);
  });
});
