import { appendFileSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator, Page } from "@playwright/test";
import {
  item,
  playlist,
  quotaExceeded,
  page as replyPage,
  tokenOf,
  videoIdOf,
} from "../fixtures/playlist_items";
import {
  expect,
  type FakeDataApi,
  feedScrollTop,
  openFeed,
  type Reply,
  restingFeedScrollTop,
  scrollFeedToEnd,
  scrollFeedToEndAgain,
} from "./support/app";
import {
  type AdMode,
  card,
  cards,
  expectConsistent,
  loadingDialog,
  result,
  results,
  routeAds,
  row,
  rows,
  scrollToEnd,
  searchField,
  tab,
  test,
} from "./support/hardening";
import type { IframeApiFake } from "./support/iframe_api_fake";

/*
 * Every fault against each screen that loads pages: the home feed, the player's rows and the
 * search. After each the app is up, what arrived is shown once and in order, the "Loading..."
 * dialog is not stuck, and the user can go on.
 */

type Target = "home feed" | "player rows" | "search";
const TARGETS: readonly Target[] = ["home feed", "player rows", "search"];

interface Ctx {
  page: Page;
  api: FakeDataApi;
  youtube: IframeApiFake;
}

/** Each fault names its own cause; any of the search's failure lines will do here. */
const SEARCH_FAILED = /^(Could not search\.|No connection\.|The video service .*)$/;
const PLAYER_FAILED = "The player could not load. Check your connection.";

/** Entries offset+1 .. offset+count of the fixture playlist. */
function pageItems(offset: number, count = 50): unknown[] {
  return Array.from({ length: count }, (_, i) => item(videoIdOf(offset + i), `Video ${offset + i + 1}`));
}

const utf8 = (text: string) => Buffer.from(text, "utf8");

/** A reply in place of the page that starts at entry `offset` and names `next` as its next page. */
interface ReplyFault {
  readonly kind: string;
  reply(offset: number, next: string): Reply;
  /** The last title of that page that arrives, or null when nothing does. */
  last(offset: number): string | null;
  /** A title of that page that must not arrive. */
  dropped?(offset: number): string;
  /** A failed reply stores nothing, so the same page is asked again; a partial one stores its token. */
  readonly afterwards: "same page" | "next page";
}

const BULK = 5000;

const REPLY_FAULTS: readonly ReplyFault[] = [
  { kind: "connection reset", reply: () => ({ kind: "reset" }), last: () => null, afterwards: "same page" },
  {
    kind: "HTTP 403 quotaExceeded",
    reply: () => ({ kind: "json", status: 403, body: quotaExceeded }),
    last: () => null,
    afterwards: "same page",
  },
  {
    kind: "HTTP 500 with an HTML body",
    reply: () => ({
      kind: "bytes",
      status: 500,
      contentType: "text/html; charset=UTF-8",
      body: utf8("<!DOCTYPE html><html><body><h1>500 Internal Server Error</h1></body></html>"),
    }),
    last: () => null,
    afterwards: "same page",
  },
  {
    kind: "truncated JSON",
    reply: (offset, next) => {
      const whole = utf8(JSON.stringify(replyPage(pageItems(offset), next)));
      return { kind: "bytes", body: whole.subarray(0, Math.floor(whole.length * 0.6)) };
    },
    last: () => null,
    afterwards: "same page",
  },
  {
    kind: "invalid UTF-8 under a UTF-8 charset",
    reply: (offset, next) => {
      const items = pageItems(offset);
      items[3] = item(videoIdOf(offset + 3), "@@");
      const [before = "", after = ""] = JSON.stringify(replyPage(items, next)).split('"@@"');
      // 0xC3 starts a two-byte sequence that 0x28 cannot continue.
      const body = Buffer.concat([utf8(`${before}"caf`), Buffer.from([0xc3, 0x28]), utf8(`"${after}`)]);
      return { kind: "bytes", body, contentType: "application/json; charset=UTF-8" };
    },
    last: () => null,
    afterwards: "same page",
  },
  {
    kind: "an element without snippet mid-page",
    reply: (offset, next) => {
      const items = pageItems(offset);
      const broken = { ...(items[20] as Record<string, unknown>) };
      delete broken.snippet;
      items[20] = broken;
      return { kind: "json", body: replyPage(items, next) };
    },
    last: (offset) => `Video ${offset + 20}`,
    dropped: (offset) => `Video ${offset + 21}`,
    afterwards: "next page",
  },
  {
    kind: "a page of 5,000 items",
    reply: (_, next) => ({
      kind: "json",
      body: replyPage(
        Array.from({ length: BULK }, (_, i) => item(`bulk${i}`, `Bulk video ${i + 1}`)),
        next,
      ),
    }),
    last: () => `Bulk video ${BULK}`,
    afterwards: "next page",
  },
];

/** Waits until the app has written a failure of its own (not the browser's network line). */
async function failureLogged(page: Page, action: () => Promise<unknown>): Promise<void> {
  const logged = page.waitForEvent("console", {
    predicate: (message) =>
      message.type() === "error" &&
      !message.text().startsWith("Failed to load resource") &&
      // The screens' portrait lock, which a browser tab refuses.
      !message.text().includes("orientation"),
  });
  await action();
  await logged;
}

async function openSearch(page: Page): Promise<void> {
  await openFeed(page);
  await tab(page, "Search").click();
  await expect(result(page, "Video 1")).toBeVisible();
}

async function openPlayer(page: Page, title: string): Promise<void> {
  await card(page, title).click();
  await expect(page.locator(".youtube-screen, .player-page__loading").first()).toBeVisible();
}

// ---- One bad reply: the further page of the feed, the rows' page, the search's page. ----

async function replyFaultOnFeed({ page, api }: Ctx, fault: ReplyFault): Promise<void> {
  api.pages = playlist(150);
  api.replyOnce(tokenOf(1), fault.reply(50, tokenOf(2)));
  await openFeed(page);
  const act = () => scrollFeedToEnd(page);
  if (fault.last(50) === null) await failureLogged(page, act);
  else await act();
  await expect.poll(() => api.requestsFor(tokenOf(1)).length).toBe(1);
  await expect(loadingDialog(page)).toBeHidden();

  // The next scroll to the end asks again (same page) or goes on (the stored token); held, so the
  // list's end can be read before anything more arrives.
  const following = fault.afterwards === "same page" ? tokenOf(1) : tokenOf(2);
  api.hold(following);
  await scrollFeedToEndAgain(page);
  await expect(loadingDialog(page)).toBeVisible();
  await expect(card(page, fault.last(50) ?? "Video 50")).toBeAttached();
  await expect(card(page, "Video 1")).toHaveCount(0);
  if (fault.dropped) await expect(card(page, fault.dropped(50))).toHaveCount(0);
  await expectConsistent(cards(page));
  await api.release(following);
  await expect(loadingDialog(page)).toBeHidden();
  await expect(card(page, fault.afterwards === "same page" ? "Video 51" : "Video 101")).toBeAttached();
  await expectConsistent(cards(page));
}

async function replyFaultOnRows({ page, api, youtube }: Ctx, fault: ReplyFault): Promise<void> {
  api.pages = playlist(150);
  await openFeed(page);
  api.replyOnce("", fault.reply(0, tokenOf(1)));
  const last = fault.last(0);
  if (last === null) await failureLogged(page, () => openPlayer(page, "Video 3"));
  else await openPlayer(page, "Video 3");
  // The video plays whatever the rows' page did.
  await expect.poll(async () => (await youtube.players()).map((p) => p.videoId)).toEqual([videoIdOf(2)]);
  if (last === null) {
    await expect(rows(page)).toHaveCount(0);
  } else {
    await expect(rows(page).first()).toBeVisible();
    await scrollToEnd(rows(page).first());
    await expect(row(page, last)).toBeVisible();
    if (fault.dropped) await expect(row(page, fault.dropped(0))).toHaveCount(0);
    await expectConsistent(rows(page));
  }
  await expect(loadingDialog(page)).toBeHidden();

  // Back to the feed as it was; opening again is a new attempt.
  await page.goBack();
  await expect(card(page, "Video 3")).toBeFocused();
  await expectConsistent(cards(page));
  await openPlayer(page, "Video 3");
  await expect(rows(page).first()).toHaveText("Video 1");
  await expectConsistent(rows(page));
}

async function replyFaultOnSearch({ page, api }: Ctx, fault: ReplyFault): Promise<void> {
  api.pages = playlist(150);
  await openSearch(page);
  api.replyOnce("", fault.reply(0, tokenOf(1)));
  const last = fault.last(0);
  const type = () => searchField(page).fill("Video");
  if (last === null) await failureLogged(page, type);
  else await type();
  if (last === null) {
    await expect(page.getByText(SEARCH_FAILED)).toBeVisible();
    await expect(results(page)).toHaveCount(0);
  } else {
    await expect(results(page).first()).toBeVisible();
    // The reply takes the place of the tab's opening results, which may still be drawn when the
    // list is first scrolled: it is scrolled to its end again until the reply's last entry shows.
    await expect(async () => {
      await scrollToEnd(results(page).first());
      await expect(result(page, last)).toBeVisible({ timeout: 1000 });
    }).toPass();
    if (fault.dropped) await expect(result(page, fault.dropped(0))).toHaveCount(0);
    await expectConsistent(results(page));
  }
  await expect(loadingDialog(page)).toBeHidden();

  // Typing on is a new attempt.
  await searchField(page).fill("Video 2");
  await expectShownInOrder(results(page), [
    "Video 2",
    ...Array.from({ length: 10 }, (_, i) => `Video ${20 + i}`),
  ]);
  await expect(page.getByText(SEARCH_FAILED)).toHaveCount(0);
}

/**
 * The list shows a run of `expected`, in order: the cells it has built near its scroll position,
 * however many that is.
 */
async function expectShownInOrder(list: Locator, expected: string[]): Promise<void> {
  await expect
    .poll(async () => {
      const shown = await list.allTextContents();
      const at = expected.indexOf(shown[0] ?? "");
      return at >= 0 && shown.every((title, i) => expected[at + i] === title);
    })
    .toBe(true);
}

// ---- A reply that never comes while the user is there: it arrives after they left. ----

async function lateReplyOnFeed({ page, api }: Ctx): Promise<void> {
  api.hold(tokenOf(1));
  await openFeed(page);
  await scrollFeedToEnd(page);
  await expect(loadingDialog(page)).toBeVisible();
  // The dialog is modal: a tap outside closes it, then the user leaves for the Search tab.
  await page.mouse.click(10, 10);
  await expect(loadingDialog(page)).toBeHidden();
  await tab(page, "Search").click();
  await expect(result(page, "Video 1")).toBeVisible();
  await api.release(tokenOf(1));
  await expect.poll(() => api.requestsFor(tokenOf(1)).length).toBe(1);

  // The late page went nowhere: the search is as it was and works on.
  await expectConsistent(results(page));
  await searchField(page).fill("Video 3");
  await expectShownInOrder(results(page), [
    "Video 3",
    ...Array.from({ length: 10 }, (_, i) => `Video ${30 + i}`),
  ]);
  await tab(page, "Home").click();
  await expect(card(page, "Video 1")).toBeVisible();
  await expect(card(page, "Video 51")).toHaveCount(0);
  await scrollFeedToEnd(page);
  await expect(card(page, "Video 51")).toBeAttached();
  await expectConsistent(cards(page));
}

async function lateReplyOnRows({ page, api, youtube }: Ctx): Promise<void> {
  await openFeed(page);
  await page.locator(".home-screen").evaluate((list) => list.scrollBy(0, 700));
  const scrollTop = await restingFeedScrollTop(page);
  api.hold("");
  await openPlayer(page, "Video 5");
  await expect.poll(() => api.requestsFor("").length).toBe(2);
  await expect.poll(() => youtube.players()).toHaveLength(1);
  await page.goBack();
  await expect(card(page, "Video 5")).toBeFocused();
  await api.release("");

  // The feed is as it was, and the next player fills its rows.
  expect(await feedScrollTop(page)).toBe(scrollTop);
  await expectConsistent(cards(page));
  await expect(rows(page)).toHaveCount(0);
  await openPlayer(page, "Video 5");
  await expect(rows(page).first()).toHaveText("Video 1");
  await expectConsistent(rows(page));
}

async function lateReplyOnSearch({ page, api }: Ctx): Promise<void> {
  await openSearch(page);
  api.hold("");
  await searchField(page).fill("Video 4");
  await expect.poll(() => api.requestsFor("").length).toBe(3);
  await tab(page, "Home").click();
  // The new feed's first page is held too; both go now, the search's first.
  await api.release("");
  await expect(card(page, "Video 1")).toBeVisible();
  await expect(searchField(page)).toHaveCount(0);
  await expectConsistent(cards(page));
  await scrollFeedToEnd(page);
  await expect(card(page, "Video 51")).toBeAttached();
  await tab(page, "Search").click();
  await expect(searchField(page)).toHaveValue("");
  await expect(result(page, "Video 1")).toBeVisible();
}

// ---- Replies that come back in another order than they were asked. ----

async function outOfOrderOnFeed({ page, api }: Ctx): Promise<void> {
  api.hold("");
  await openFeedWithoutWaiting(page);
  // Away and back: three screens asked for the first page; only the last one lives. The search
  // tab's code may still be on its way at the tap, so its request is waited for before going back.
  await tab(page, "Search").click();
  await expect.poll(() => api.requestsFor("").length).toBe(2);
  await tab(page, "Home").click();
  await expect.poll(() => api.requestsFor("").length).toBe(3);
  await api.releaseRequest(2);
  await expect(card(page, "Video 1")).toBeVisible();
  await api.releaseRequest(0);
  await api.releaseRequest(1);
  await api.release("");
  await expect(card(page, "Video 1")).toHaveCount(1);
  await expectConsistent(cards(page));
  await scrollFeedToEnd(page);
  await expect(card(page, "Video 51")).toBeAttached();
  await expect(card(page, "Video 50")).toHaveCount(1);
}

async function openFeedWithoutWaiting(page: Page): Promise<void> {
  await page.clock.install();
  await page.goto("/");
  await page.clock.runFor(5000);
  await expect(tab(page, "Home")).toBeVisible();
}

async function outOfOrderOnRows({ page, api, youtube }: Ctx): Promise<void> {
  await openFeed(page);
  api.hold("");
  await openPlayer(page, "Video 1");
  await expect.poll(() => api.requestsFor("").length).toBe(2);
  await page.goBack();
  await openPlayer(page, "Video 2");
  await expect.poll(() => api.requestsFor("").length).toBe(3);
  await api.releaseRequest(2);
  await expect(rows(page).first()).toHaveText("Video 1");
  await api.releaseRequest(1);
  await api.release("");
  await expect(row(page, "Video 1")).toHaveCount(1);
  await expectConsistent(rows(page));
  await row(page, "Video 4").click();
  await expect.poll(() => youtube.callsAfterCreate()).toContainEqual(["loadVideoById", videoIdOf(3)]);
}

async function outOfOrderOnSearch({ page, api }: Ctx): Promise<void> {
  await openSearch(page);
  api.hold("");
  await searchField(page).fill("Video 1");
  await searchField(page).fill("Video 2");
  await expect.poll(() => api.requestsFor("").length).toBe(4);
  // The latest text's reply first, then the earlier one's.
  await api.releaseRequest(3);
  await api.releaseRequest(2);
  await api.release("");
  await expect(result(page, "Video 2")).toBeVisible();
  const shown = await results(page).allTextContents();
  expect(shown.every((title) => title.toLowerCase().includes("video 2"))).toBe(true);
  await expectConsistent(results(page));
  await searchField(page).fill("Video 3");
  await expect(results(page).first()).toHaveText("Video 3");
}

// ---- Thumbnails that cannot be loaded: blank areas, nothing else changes. ----

async function refuseThumbnails(page: Page): Promise<void> {
  // A page route wins over the fixture's thumbnail route.
  await page.route("https://i.ytimg.com/**", (route) => route.abort("connectionrefused"));
}

async function thumbnailsOnFeed({ page }: Ctx): Promise<void> {
  await refuseThumbnails(page);
  await openFeed(page);
  await expect(card(page, "Video 1").locator("img")).toHaveCSS("visibility", "hidden");
  // A card built beyond the visible ones, whose picture is loaded before the card is given it.
  await expect(card(page, "Video 8").locator("img")).toHaveCSS("visibility", "hidden");
  await scrollFeedToEnd(page);
  await expect(card(page, "Video 51")).toBeAttached();
  await expectConsistent(cards(page));
}

async function thumbnailsOnRows({ page, youtube }: Ctx): Promise<void> {
  await refuseThumbnails(page);
  await openFeed(page);
  await openPlayer(page, "Video 1");
  await expect(row(page, "Video 2").locator("img")).toHaveCSS("visibility", "hidden");
  await row(page, "Video 2").click();
  await expect.poll(() => youtube.callsAfterCreate()).toContainEqual(["loadVideoById", videoIdOf(1)]);
  await page.goBack();
  await expect(card(page, "Video 1")).toBeFocused();
}

async function thumbnailsOnSearch({ page }: Ctx): Promise<void> {
  await refuseThumbnails(page);
  await openSearch(page);
  await expect(result(page, "Video 1").locator("img")).toHaveCSS("visibility", "hidden");
  await searchField(page).fill("Video 5");
  await expect(results(page).first()).toHaveText("Video 5");
  await expectConsistent(results(page));
}

// ---- The IFrame API script cannot be fetched: the player says so, the rest goes on. ----

async function iframeFromFeed({ page, youtube }: Ctx): Promise<void> {
  youtube.mode = "fail";
  await openFeed(page);
  await openPlayer(page, "Video 2");
  await expect(page.getByText(PLAYER_FAILED)).toBeVisible();
  await page.goBack();
  await expect(card(page, "Video 2")).toBeFocused();
  await scrollFeedToEnd(page);
  await expect(card(page, "Video 51")).toBeAttached();
}

async function iframeOnRows({ page, youtube }: Ctx): Promise<void> {
  youtube.mode = "fail";
  await openFeed(page);
  await openPlayer(page, "Video 2");
  await expect(page.getByText(PLAYER_FAILED)).toBeVisible();
  await expect(rows(page).first()).toHaveText("Video 1");
  // Each tap tries again; with the script still out of reach the screen stays as it is.
  await row(page, "Video 3").click();
  await expect.poll(() => youtube.scriptRequests).toBeGreaterThanOrEqual(2);
  await expect(page.getByText(PLAYER_FAILED)).toBeVisible();
  await expectConsistent(rows(page));
  await page.goBack();
  await expect(card(page, "Video 2")).toBeFocused();
}

async function iframeFromSearch({ page, youtube }: Ctx): Promise<void> {
  youtube.mode = "fail";
  await openSearch(page);
  await searchField(page).fill("Video 4");
  await expect(results(page).first()).toHaveText("Video 4");
  await result(page, "Video 4").click();
  await expect(page.getByText(PLAYER_FAILED)).toBeVisible();
  await page.goBack();
  await expect(searchField(page)).toHaveValue("Video 4");
  await expect(result(page, "Video 4")).toBeFocused();
  await searchField(page).fill("Video 5");
  await expect(results(page).first()).toHaveText("Video 5");
}

// ---- The ad endpoint fails (HTTP 500) or never answers: the screens do not depend on ads. ----

async function adsOnFeed({ page }: Ctx, mode: Exclude<AdMode, "serve">): Promise<void> {
  const hanging = await routeAds(page, mode);
  await openFeed(page);
  const slot = page.locator(".native-slot__view").first();
  // A failed native ad shrinks its slot to nothing; one still on its way keeps its box.
  await expect.poll(async () => (await slot.boundingBox())?.height).toBe(mode === "fail" ? 0 : 100);
  if (mode === "hang") await expect.poll(() => hanging.length).toBeGreaterThan(0);
  await scrollFeedToEnd(page);
  await expect(card(page, "Video 51")).toBeAttached();
  await expectConsistent(cards(page));
}

async function adsOnRows({ page, youtube }: Ctx, mode: Exclude<AdMode, "serve">): Promise<void> {
  const hanging = await routeAds(page, mode);
  await openFeed(page);
  await openPlayer(page, "Video 1");
  await expect(rows(page).first()).toHaveText("Video 1");
  if (mode === "hang") await expect.poll(() => hanging.length).toBeGreaterThan(0);
  for (const title of ["Video 2", "Video 3", "Video 4"]) await row(page, title).click();
  await expect.poll(() => youtube.callsAfterCreate()).toContainEqual(["loadVideoById", videoIdOf(3)]);
  // An interstitial asked for after a tap has nothing to show.
  await page.clock.runFor(2500);
  await expect(page.getByRole("dialog", { name: "Advertisement" })).toHaveCount(0);
  await page.goBack();
  await expect(card(page, "Video 1")).toBeFocused();
}

async function adsOnSearch({ page }: Ctx, mode: Exclude<AdMode, "serve">): Promise<void> {
  const hanging = await routeAds(page, mode);
  await openSearch(page);
  if (mode === "hang") await expect.poll(() => hanging.length).toBeGreaterThan(0);
  await searchField(page).fill("Video 6");
  await expect(results(page).first()).toHaveText("Video 6");
  await expectConsistent(results(page));
}

interface Case {
  readonly kind: string;
  readonly target: Target;
  run(ctx: Ctx): Promise<void>;
}

const replyRunners: Record<Target, (ctx: Ctx, fault: ReplyFault) => Promise<void>> = {
  "home feed": replyFaultOnFeed,
  "player rows": replyFaultOnRows,
  search: replyFaultOnSearch,
};

const CASES: readonly Case[] = [
  ...REPLY_FAULTS.flatMap((fault) =>
    TARGETS.map((target) => ({
      kind: fault.kind,
      target,
      run: (ctx: Ctx) => replyRunners[target](ctx, fault),
    })),
  ),
  ...(
    [
      ["reply still pending when the user leaves", lateReplyOnFeed, lateReplyOnRows, lateReplyOnSearch],
      ["replies out of order", outOfOrderOnFeed, outOfOrderOnRows, outOfOrderOnSearch],
      ["thumbnails failing", thumbnailsOnFeed, thumbnailsOnRows, thumbnailsOnSearch],
      ["IFrame API script failing", iframeFromFeed, iframeOnRows, iframeFromSearch],
      [
        "ad endpoint failing",
        (c: Ctx) => adsOnFeed(c, "fail"),
        (c: Ctx) => adsOnRows(c, "fail"),
        (c: Ctx) => adsOnSearch(c, "fail"),
      ],
      [
        "ad endpoint hanging",
        (c: Ctx) => adsOnFeed(c, "hang"),
        (c: Ctx) => adsOnRows(c, "hang"),
        (c: Ctx) => adsOnSearch(c, "hang"),
      ],
    ] as const
  ).flatMap(([kind, ...runs]) => runs.map((run, i) => ({ kind, target: TARGETS[i] as Target, run }))),
];

const titleOf = (c: Case) => `${c.target}: ${c.kind}`;

// Workers share one record per run (their parent is the runner), so the last one can print it all.
const RECORD = join(tmpdir(), `pelloquin-faults-${process.ppid}.jsonl`);

interface Outcome {
  title: string;
  passed: boolean;
}

test.afterEach(async ({ page }, testInfo) => {
  void page;
  const outcome: Outcome = { title: testInfo.title, passed: testInfo.status === testInfo.expectedStatus };
  appendFileSync(RECORD, `${JSON.stringify(outcome)}\n`);
});

test.afterAll(() => {
  let outcomes: Outcome[];
  try {
    outcomes = readFileSync(RECORD, "utf8")
      .split("\n")
      .filter(Boolean)
      .map((line) => JSON.parse(line) as Outcome);
  } catch {
    return;
  }
  const byTitle = new Map(outcomes.map((o) => [o.title, o.passed]));
  if (byTitle.size < CASES.length) {
    console.log(`fault suite: ${byTitle.size} of ${CASES.length} cases done so far`);
    return;
  }
  rmSync(RECORD, { force: true });
  const kinds = [...new Set(CASES.map((c) => c.kind))];
  const mark = (c: Case | undefined) => (c && byTitle.get(titleOf(c)) ? "pass" : "FAIL");
  const lines = kinds.map((kind) => {
    const cells = TARGETS.map((target) => mark(CASES.find((c) => c.kind === kind && c.target === target)));
    return `| ${kind.padEnd(40)} | ${cells.map((cell) => cell.padEnd(11)).join(" | ")} |`;
  });
  const failed = [...byTitle.values()].filter((passed) => !passed).length;
  console.log(
    [
      "",
      `| ${"fault".padEnd(40)} | ${TARGETS.map((t) => t.padEnd(11)).join(" | ")} |`,
      ...lines,
      `fault suite: ${CASES.length} cases, ${CASES.length - failed} passed, ${failed} failed`,
    ].join("\n"),
  );
});

for (const c of CASES) {
  test(titleOf(c), async ({ page, api, youtube, pageErrors }) => {
    await c.run({ page, api, youtube });
    // The app is up and nothing is left hanging over it.
    await expect(page.getByRole("navigation").or(page.locator(".youtube-screen")).first()).toBeVisible();
    await expect(loadingDialog(page)).toBeHidden();
    expect(pageErrors).toEqual([]);
  });
}
