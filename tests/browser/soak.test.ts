import type { CDPSession, Page } from "@playwright/test";
import { playlist } from "../fixtures/playlist_items";
import { expect, openFeed, scrollFeedToEnd } from "./support/app";
import { card, loadingDialog, rows, test } from "./support/hardening";

const PAGES = 200;
const PLAYER_ROUNDS = 50;
const MB = 1024 * 1024;

interface Figures {
  heapMB: number;
  nodes: number;
  listeners: number;
}

/** The player page, in the document until it has slid out after a back. */
const playerPage = (page: Page) => page.locator('section[data-page="youtube"]');

/** Heap and DOM after a full collection, so only what is still reachable counts. */
async function measure(cdp: CDPSession): Promise<Figures> {
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const { nodes, jsEventListeners } = await cdp.send("Memory.getDOMCounters");
  return { heapMB: Math.round((usedSize / MB) * 10) / 10, nodes, listeners: jsEventListeners };
}

test("200 pages of scrolling and 50 player visits leave the app responsive and its memory level", async ({
  page,
  context,
  api,
  youtube,
}) => {
  test.setTimeout(240_000);
  void youtube;
  api.pages = playlist(PAGES * 50);
  const cdp = await context.newCDPSession(page);
  await cdp.send("HeapProfiler.enable");

  await openFeed(page);
  const start = await measure(cdp);
  const figures: Record<string, Figures> = { start };

  for (let p = 1; p < PAGES; p++) {
    await scrollFeedToEnd(page);
    // Each step's page shows: its first card is drawn and the dialog is gone.
    await expect(card(page, `Video ${p * 50 + 1}`)).toBeAttached();
    await expect(loadingDialog(page)).toBeHidden();
    if (p === 100) figures.page100 = await measure(cdp);
  }
  await scrollFeedToEnd(page);
  await expect(card(page, `Video ${PAGES * 50}`)).toBeInViewport();
  expect(api.requests).toHaveLength(PAGES);
  figures.page200 = await measure(cdp);

  for (let round = 1; round <= PLAYER_ROUNDS; round++) {
    const title = `Video ${PAGES * 50 - (round % 3)}`;
    await card(page, title).click();
    await expect(rows(page).first()).toHaveText("Video 1");
    await page.goBack();
    await expect(card(page, title)).toBeFocused();
    if (round === 10) {
      // A closed page still slides out and builds its rows' batch meanwhile: counted before it is
      // gone, the figure would be whatever that page had reached.
      await expect(playerPage(page)).toHaveCount(0);
      figures.player10 = await measure(cdp);
    }
  }
  await expect.poll(() => youtube.players()).toHaveLength(PLAYER_ROUNDS);
  await expect(playerPage(page)).toHaveCount(0);
  figures.end = await measure(cdp);
  console.log(
    [
      "",
      "| point            | heap MB | DOM nodes | listeners |",
      ...Object.entries(figures).map(
        ([point, f]) =>
          `| ${point.padEnd(16)} | ${String(f.heapMB).padStart(7)} | ${String(f.nodes).padStart(9)} | ${String(f.listeners).padStart(9)} |`,
      ),
    ].join("\n"),
  );

  const { page100, page200, player10, end } = figures as Record<string, Figures>;
  if (!page100 || !page200 || !player10 || !end) throw new Error("a measure is missing");
  // The list draws only the cells near the view, however many entries it holds.
  expect(page200.nodes).toBeLessThanOrEqual(1500);
  expect(end.nodes).toBeLessThanOrEqual(1500);
  // The entries themselves grow the heap linearly; anything held per drawn cell or per visit would
  // make the second hundred pages cost far more than the first.
  expect(page200.heapMB - page100.heapMB).toBeLessThanOrEqual(1.5 * (page100.heapMB - start.heapMB) + 2);
  // Player visits level off: forty more visits keep almost nothing.
  expect(end.heapMB - player10.heapMB).toBeLessThanOrEqual(3);
  expect(end.nodes - player10.nodes).toBeLessThanOrEqual(100);
});
