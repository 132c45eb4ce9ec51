/*
 * Drives the built app in a real browser and checks how its banner, native and interstitial ads
 * behave on the feed and on the player. Before a test opens the app, Math.random is pinned, so the
 * placement an ad asks for and the decision to show an interstitial are known in advance. The
 * `ads` fixture decides how requests are answered and records the placements asked for, and the
 * tests compare that record with what the page shows. Order matters throughout: an answer or a
 * random value has to be set before the step that makes the app ask.
 */
import type { Locator, Page } from "@playwright/test";
import { videoIdOf } from "../fixtures/playlist_items";
import { creativeTitle, PLACEMENTS, test } from "./support/ads_endpoint";
import { expect, openFeed } from "./support/app";

const AD = { name: "Advertisement" } as const;
/**
 * The match is exact because a plain name matches substrings: "Video 1" would also find "Video
 * 10".
 */
const button = (p: Page, name: string) => p.getByRole("button", { name, exact: true });
const feed = (p: Page) => p.getByRole("list", { name: "Videos" });
const playlist = (p: Page) => p.getByRole("list", { name: "Playlist" });
const rows = (p: Page) => p.locator(".youtube-screen__row");
/**
 * Anchored at both ends for the same reason: an unanchored "Video 1" would select the rows of
 * "Video 10" to "Video 19" too.
 */
const row = (p: Page, title: string) => rows(p).filter({ hasText: new RegExp(`^${title}$`) });
/**
 * `data-index` counts from 0, so index 10 is the 11th entry. A cell far from the visible part is
 * not in the document, and its locator then matches nothing.
 */
const cell = (list: Locator, index: number) => list.locator(`li[data-index="${index}"]`);
/**
 * Both banners have the same role and name, so the layer they lie in tells the main screen's from
 * the player's.
 */
const mainBanner = (p: Page) => p.locator(".main-screen__banner-layer").getByRole("region", AD);
const playerBanner = (p: Page) => p.locator(".youtube-screen__banner-layer").getByRole("region", AD);
const interstitial = (p: Page) => p.getByRole("dialog", AD);

/**
 * Every pick and every show-or-not draw reads Math.random; the page's value stays fixed until a
 * test sets another. 0.1 picks the first placement of a list and shows every interstitial.
 */
async function fixRandom(page: Page, value = 0.1): Promise<void> {
  // Init scripts run before the page's own scripts, so even the first pick sees the fixed value.
  // The function runs inside the page and cannot see this scope, which is why the value is passed
  // as an argument.
  await page.addInitScript((first) => {
    const holder = window as unknown as { __random: number };
    holder.__random = first;
    // Reads the holder on each call instead of capturing the number, so a later `setRandom` takes
    // effect without a reload.
    Math.random = () => holder.__random;
  }, value);
}

async function setRandom(page: Page, value: number): Promise<void> {
  // Changes only draws made after this point; an ad that has already picked its placement keeps
  // it. The override must already be installed in the page.
  await page.evaluate((next) => {
    (window as unknown as { __random: number }).__random = next;
  }, value);
}

/** How far above `outer`'s bottom edge `inner`'s bottom edge lies. */
async function bottomGap(inner: Locator, outer: Locator): Promise<number> {
  const [a, b] = [await inner.boundingBox(), await outer.boundingBox()];
  if (!a || !b) throw new Error("not on screen");
  // Bottom edges are y plus height: an outer box ending at 915 and an inner one ending at 865 give
  // 50. The result is negative when `inner` reaches below `outer`.
  return Math.round(b.y + b.height - (a.y + a.height));
}

async function height(locator: Locator): Promise<number> {
  // Gives -1 when the element has no box, so a hidden element is not mistaken for one that has
  // collapsed to 0.
  return Math.round((await locator.boundingBox())?.height ?? -1);
}

/** The list's scrolling element. */
const scroller = (list: Locator) => list.locator("xpath=..");

async function scrollTo(list: Locator, top: number): Promise<void> {
  await scroller(list).evaluate((element, y) => element.scrollTo(0, y), top);
}

/**
 * Scrolls the list down half a screen at a time until the cell of `last` has been built, and
 * returns the indexes of the cells that held an ad region.
 */
function cellsWithAds(list: Locator, last: number): Promise<number[]> {
  // Cells come and go as the list scrolls, so no single look finds them all. Each step adds what
  // is present to two sets, and a cell removed later still counts.
  return scroller(list).evaluate(async (element, upTo) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const withAds = new Set<number>();
    const built = new Set<number>();
    // The cap of 100 steps ends the loop even if `upTo` is never built; the check after the loop
    // then throws for the missing index.
    for (let step = 0; step < 100 && !built.has(upTo); step++) {
      for (const item of element.querySelectorAll<HTMLElement>("li[data-index]")) {
        const index = Number(item.dataset.index);
        built.add(index);
        if (item.querySelector('[aria-label="Advertisement"]')) withAds.add(index);
      }
      element.scrollBy(0, element.clientHeight / 2);
      // Two frames give the list time to handle the scroll and draw its new cells before the next
      // count.
      await frame();
      await frame();
    }
    // A cell that was never seen would otherwise pass for a cell without an ad, so a gap in the
    // indexes is an error.
    for (let index = 0; index <= upTo; index++)
      if (!built.has(index)) throw new Error(`cell ${index} skipped`);
    // Cells past `upTo` may have been built along with it and are dropped. The comparison is
    // numeric because the default sort compares text and would put 10 before 2.
    return [...withAds].filter((index) => index <= upTo).sort((a, b) => a - b);
  }, last);
}

/** Taps the first card and waits until the player screen has slid in with its rows. */
async function openPlayer(page: Page, fromFeed = false): Promise<void> {
  if (!fromFeed) await openFeed(page);
  await button(page, "Video 1").click();
  await expect(row(page, "Video 1")).toBeVisible();
  // The row can be visible while the screen is still sliding, so positions are only reliable once
  // its left edge has reached 0.
  await expect.poll(async () => (await page.locator(".youtube-screen").boundingBox())?.x).toBe(0);
}

test.beforeEach(async ({ page }) => {
  await fixRandom(page);
});

test("once a banner loads, the content above it makes room: 50 on the main screen, 58 on the player", async ({
  page,
  ads,
}) => {
  await openFeed(page);
  const body = page.locator(".main-screen__body");
  await expect(mainBanner(page)).toContainText(creativeTitle(PLACEMENTS.banner[0] ?? ""));
  await expect(mainBanner(page)).toContainText("Test Ad");
  await expect.poll(() => bottomGap(page.getByRole("main"), body)).toBe(50);
  // The banner lies over the body's bottom edge, 50 high.
  expect(await bottomGap(mainBanner(page), body)).toBe(0);
  expect(await height(mainBanner(page))).toBe(50);

  // Set after the main banner has loaded, so only the player's banner is held back until the
  // release below.
  ads.answers.banner = "hang";
  await openPlayer(page, true);
  const list = page.locator(".youtube-screen__list");
  // No banner event yet: only the list's own 8 below it.
  await expect(list).toHaveCSS("margin-bottom", "8px");
  await ads.release("banner");
  await expect(playerBanner(page)).toContainText(creativeTitle(PLACEMENTS.banner[0] ?? ""));
  // 8 of the list's own margin plus 50 for the banner.
  await expect(list).toHaveCSS("margin-bottom", "58px");
  expect(await bottomGap(list, page.locator(".youtube-screen__body"))).toBe(58);
});

for (const [answer, errorCode, errorMessage] of [
  ["withhold", 1001, "No fill"],
  ["fail", 1000, "Network error"],
] as const) {
  test(`an ad endpoint that answers "${answer}" leaves the feed its full height and shrinks the native slots`, async ({
    page,
    ads,
    consoleLines,
  }) => {
    // Must come before the feed opens, because its first ads ask while it loads.
    ads.answerAll(answer);
    await openFeed(page);
    // The log lines are compared as text, so the keys must stand in the order the app writes them.
    const value = (placementId: string | undefined) =>
      JSON.stringify({ placementId, errorCode, errorMessage });
    await expect
      .poll(() => consoleLines.filter((line) => line.startsWith("Error: ")))
      .toEqual([`Error: ${value(PLACEMENTS.banner[0])}`]);
    await expect.poll(() => consoleLines).toContain(`Native Ad: error --> ${value(PLACEMENTS.native[0])}`);
    expect(await bottomGap(page.getByRole("main"), page.locator(".main-screen__body"))).toBe(0);
    // The first entry's cell closes up to a card's height, like the next one, and holds no region.
    const list = feed(page);
    await expect.poll(() => height(cell(list, 0))).toBe(await height(cell(list, 1)));
    await expect(cell(list, 0).getByRole("region", AD)).toHaveCount(0);
  });
}

test("no fill shrinks the native slots of its own screen only", async ({ page, ads }) => {
  // Only the feed's slots get this answer; it is changed back before the player opens, so a
  // collapse there could only have been carried over from the feed.
  ads.answers.native = "withhold";
  await openFeed(page);
  const home = feed(page);
  await expect.poll(() => height(cell(home, 0))).toBe(await height(cell(home, 1)));

  ads.answers.native = "fill";
  await openPlayer(page, true);
  const slot = cell(playlist(page), 0).getByRole("region", AD);
  await expect(slot).toContainText(creativeTitle(PLACEMENTS.native[0] ?? ""));
  // The player's own slot: 100 high inside a 1-wide black border, set in by 8, 8 free below.
  const box = await slot.boundingBox();
  // On a page 412 wide, 412 - 8 - 8 leaves 396; the height is 100 plus a 1-wide border above and
  // below, 102.
  expect([box?.x, box?.width, box?.height].map((n) => Math.round(n ?? -1))).toEqual([8, 396, 102]);
  await expect(slot).toHaveCSS("border-top-width", "1px");
  await expect(slot).toHaveCSS("border-top-color", "rgb(0, 0, 0)");
  await expect(slot).toHaveCSS("margin-bottom", "8px");
});

for (const screen of ["home feed", "player"] as const) {
  test(`on the ${screen}, native slots sit below the 1st, 11th and 21st entries`, async ({ page }) => {
    await (screen === "home feed" ? openFeed(page) : openPlayer(page));
    const list = screen === "home feed" ? feed(page) : playlist(page);
    const first = cell(list, 0);
    const entry = first.getByRole("button").first();
    const slot = first.getByRole("region", AD);
    const [entryBox, slotBox] = [await entry.boundingBox(), await slot.boundingBox()];
    expect(slotBox?.y).toBeGreaterThanOrEqual((entryBox?.y ?? 0) + (entryBox?.height ?? 0));
    // Going as far as index 25 also shows that no cell between or just after the three holds a
    // slot.
    expect(await cellsWithAds(list, 25)).toEqual([0, 10, 20]);
  });
}

test("a slot scrolled out of view and back asks for a new ad, with a fresh pick", async ({ page, ads }) => {
  await openFeed(page);
  const list = feed(page);
  const slot = cell(list, 0).getByRole("region", AD);
  await expect(slot).toContainText(creativeTitle(PLACEMENTS.native[0] ?? ""));
  const before = ads.placementsOf("native").length;

  await scrollTo(list, 3000);
  // The cell has to be gone before the random value changes; only a slot built anew makes a new
  // pick.
  await expect(cell(list, 0)).toHaveCount(0);
  await setRandom(page, 0.9);
  await scrollTo(list, 0);
  await expect(slot).toContainText(creativeTitle(PLACEMENTS.native[3] ?? ""));
  // Only requests made since `before` count. Other slots passed on the way may have asked as well,
  // so the check is for containing the placement, not for equality.
  expect(ads.placementsOf("native").slice(before)).toContain(PLACEMENTS.native[3]);
});

test("redraws keep the ad views: neither a tab switch nor a row tap asks for another banner", async ({
  page,
  ads,
  youtube,
}) => {
  // Every pick takes the last placement, and no interstitial gets in the way.
  await fixRandom(page, 0.9);
  await openFeed(page);
  const last = (format: "banner" | "native") => PLACEMENTS[format][3] ?? "";
  await expect(mainBanner(page)).toContainText(creativeTitle(last("banner")));
  const natives = ads.placementsOf("native").length;

  await button(page, "Search").click();
  await expect(page.getByRole("searchbox", { name: "Search" })).toBeVisible();
  await button(page, "Home").click();
  await expect(button(page, "Video 1")).toBeVisible();
  // The new home body's slots asked in the same redraw that a new banner view would have.
  await expect.poll(() => ads.placementsOf("native").length).toBeGreaterThan(natives);
  // Checked without polling, which is sound only because the wait above has already seen the
  // requests sent by the same redraw.
  expect(ads.placementsOf("banner")).toEqual([last("banner")]);
  await expect(mainBanner(page)).toContainText(creativeTitle(last("banner")));

  await openPlayer(page, true);
  await expect(playerBanner(page)).toContainText(creativeTitle(last("banner")));
  await expect(cell(playlist(page), 0).getByRole("region", AD)).toContainText(creativeTitle(last("native")));
  const nativesBeforeTaps = ads.placementsOf("native").length;
  await row(page, "Video 2").click();
  await row(page, "Video 3").click();
  // Waiting for both taps' player calls shows that the taps were handled before the requests are
  // counted. Video ids count from 0, so "Video 2" is `videoIdOf(1)`.
  await expect
    .poll(() => youtube.callsAfterCreate())
    .toEqual([
      ["loadVideoById", videoIdOf(1)],
      ["playVideo"],
      ["loadVideoById", videoIdOf(2)],
      ["playVideo"],
    ]);
  // Slots built later pick the first placement, and their requests come after any that the taps'
  // redraws would have sent.
  await setRandom(page, 0.1);
  await scrollTo(playlist(page), 1200);
  await expect.poll(() => ads.placementsOf("native")).toContain(PLACEMENTS.native[0]);
  // One request from each screen's banner, and none added by the taps.
  expect(ads.placementsOf("banner")).toEqual([last("banner"), last("banner")]);
  // Until the value changed, every native request used the last placement, so a redraw that asked
  // again would push this count above the one taken before the taps.
  expect(ads.placementsOf("native").filter((id) => id === last("native"))).toHaveLength(nativesBeforeTaps);
});

test("a row tap shows the interstitial 2000 ms later, and however it is closed the next one loads", async ({
  page,
  ads,
}) => {
  await openPlayer(page);
  // The first interstitial has to be loaded before the first tap, or there would be nothing to
  // show after the delay.
  await expect.poll(() => ads.answered.interstitial).toBe(1);
  expect(ads.placementsOf("interstitial")).toEqual([PLACEMENTS.interstitial[0]]);
  const close = interstitial(page).getByRole("button", { name: "Close ad" });
  const ways: [string, () => Promise<unknown>][] = [
    ["its close button", () => close.click()],
    ["Escape", () => page.keyboard.press("Escape")],
    ["the back key", () => page.goBack()],
  ];
  for (const [n, [way, closeIt]] of ways.entries()) {
    await test.step(`closed by ${way}`, async () => {
      // Held still, so only the steps below move the show delay on.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      await row(page, "Video 2").click();
      // Stops one millisecond short of 2000, so the pair of checks catches a delay that is too
      // short as well as one that is too long.
      await page.clock.runFor(1999);
      await expect(interstitial(page)).toHaveCount(0);
      await page.clock.runFor(1);
      await expect(interstitial(page)).toBeVisible();
      await expect(interstitial(page)).toContainText("Test Ad");
      await expect(interstitial(page)).toContainText(creativeTitle(PLACEMENTS.interstitial[0] ?? ""));
      await expect(close).toBeFocused();
      expect(await interstitial(page).boundingBox()).toEqual({
        x: 0,
        y: 0,
        width: 412,
        height: 915,
      });
      await page.clock.resume();

      await closeIt();
      await expect(interstitial(page)).toHaveCount(0);
      // Still on the player.
      await expect(row(page, "Video 2")).toBeVisible();
      // One ad was loaded before the loop and each round adds one: 2 after the first round (n =
      // 0), 4 after the third. Waiting here also has the next ad ready for the following round's
      // tap.
      await expect.poll(() => ads.answered.interstitial).toBe(n + 2);
      expect(ads.placementsOf("interstitial")).toHaveLength(n + 2);
    });
  }
});

test("the banner's and the native ad's events reach the console log in order", async ({
  page,
  consoleLines,
}) => {
  await openFeed(page);
  const banner = JSON.stringify({ placementId: PLACEMENTS.banner[0] });
  const native = JSON.stringify({ placementId: PLACEMENTS.native[0] });
  // Native lines start with "Native Ad: ", so the anchored pattern leaves them out.
  const bannerLines = () =>
    consoleLines.filter((line) => /^(Error|Loaded|Clicked|Logging Impression): /.test(line));
  const nativeLines = () => consoleLines.filter((line) => line.startsWith("Native Ad: "));
  await expect.poll(bannerLines).toEqual([`Loaded: ${banner}`, `Logging Impression: ${banner}`]);
  await expect.poll(nativeLines).toContain(`Native Ad: loggingImpression --> ${native}`);
  const lines = nativeLines();
  expect(lines[0]).toBe(`Native Ad: loaded --> ${native}`);
  expect(lines.indexOf(`Native Ad: loaded --> ${native}`)).toBeLessThan(
    lines.indexOf(`Native Ad: loggingImpression --> ${native}`),
  );

  await mainBanner(page).getByRole("button").click();
  await expect.poll(() => bannerLines().at(-1)).toBe(`Clicked: ${banner}`);
  await cell(feed(page), 0).getByRole("region", AD).getByRole("button").click();
  await expect.poll(() => nativeLines().at(-1)).toBe(`Native Ad: clicked --> ${native}`);
});

test("ads whose code could not be fetched fail as ads, quietly, and the next ones fetch the code again", async ({
  page,
  ads,
}) => {
  // Naming the fixture in the parameters is what makes Playwright set it up; nothing is called on
  // it here.
  void ads;
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  let offline = true;
  const asked: string[] = [];
  // The optional query lets the pattern catch retries too, and `offline` is read at each request,
  // so one handler serves both halves of the test.
  await page.route(/\/assets\/ad_sdk_web[^/?]*\.js(\?.*)?$/, (route) => {
    asked.push(route.request().url());
    return offline ? route.abort("internetdisconnected") : route.continue();
  });
  await openFeed(page);
  // The first screen's ads get the error event: the native slot collapses, the banner takes no room.
  await expect
    .poll(() => page.locator(".native-slot").evaluateAll((slots) => slots.map((slot) => slot.clientHeight)))
    .toEqual([0]);
  await expect.poll(() => bottomGap(page.getByRole("main"), page.locator(".main-screen__body"))).toBe(0);
  // Taken once the failures have shown on the page. If 2 requests had failed by now, the next
  // address must carry `?retry=2`, and the player's ads must share that single request.
  const failed = asked.length;

  offline = false;
  await openPlayer(page, true);
  await expect(playerBanner(page)).toContainText(creativeTitle(PLACEMENTS.banner[0] ?? ""));
  // Each try after a failure at an address of its own, which an engine that keeps failures never saw.
  expect(asked.slice(failed)).toEqual([expect.stringContaining(`?retry=${failed}`)]);
  expect(errors).toEqual([]);
});
