/*
 * Checks that a right-to-left override in outside text does not reorder the words around it. The
 * DOM text is the same either way, so the tests measure where each character is drawn and compare
 * the left edges.
 */
import type { Locator } from "@playwright/test";
import { expect, openFeed } from "./support/app";
import { creative, routeAds, searchField, tab, test } from "./support/hardening";

/*
 * Text from outside may carry bidi controls. A right-to-left override in one string must stay
 * inside it: the text that follows reads as it was written.
 */

const RLO = "\u202E";

/** The left edge of each character of `text` where it first shows inside `scope`. */
function leftEdges(scope: Locator, text: string): Promise<number[]> {
  return scope.evaluate((root, wanted) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent?.indexOf(wanted) ?? -1;
      if (at < 0) continue;
      // A range over one character gives its drawn position. Only a single text node is searched,
      // so a string split across elements is not found.
      return Array.from(wanted, (_, i) => {
        const range = document.createRange();
        range.setStart(node, at + i);
        range.setEnd(node, at + i + 1);
        return range.getBoundingClientRect().left;
      });
    }
    throw new Error(`"${wanted}" is not shown`);
  }, text);
}

/**
 * Strictly rising edges: 10, 18, 26 passes and 26, 18, 10 does not.
 */
const readsLeftToRight = (edges: number[]) => edges.every((x, i) => i === 0 || x > (edges[i - 1] ?? 0));

test("a direction override in the typed text stays inside the quotes of the no-match line", async ({
  page,
  api,
}) => {
  void api;
  await openFeed(page);
  await tab(page, "Search").click();
  await searchField(page).fill(`${RLO}zzq`);
  const line = page.getByRole("status");
  await expect(line).toHaveText(`No videos match “${RLO}zzq”`);
  const [close] = await leftEdges(line, "”");
  const query = await leftEdges(line, "zzq");
  // The query itself may run backwards; what counts is that the closing quote lies right of all
  // its letters.
  expect(close).toBeGreaterThan(Math.max(...query));
  expect(readsLeftToRight(await leftEdges(line, "No videos match"))).toBe(true);
});

test("a direction override in an ad's advertiser leaves its text readable", async ({ page, api }) => {
  void api;
  await routeAds(page, "serve", () => ({ ...creative(), advertiser: `${RLO}Evil`, body: "Plain words" }));
  await openFeed(page);
  const ad = page.locator(".web-ad--native").first();
  // `leftEdges` doesn't wait, so the ad's text must be there first.
  await expect(ad).toContainText("Plain words");
  expect(readsLeftToRight(await leftEdges(ad, "Plain words"))).toBe(true);
  expect(readsLeftToRight(await leftEdges(ad, " · "))).toBe(true);
});
