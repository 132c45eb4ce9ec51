import type { Page } from "@playwright/test";
import { playlist } from "../fixtures/playlist_items";
import { test } from "./support/ads_endpoint";
import { expect, openFeed } from "./support/app";

/**
 * Where the drawn cells do not meet: each cell should start exactly where the one before it ends,
 * whatever its height (cells with a native slot differ from the first guess).
 */
function gapsBetweenCells(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cells = [...document.querySelectorAll<HTMLElement>(".virtual-list__item")]
      .map((cell) => ({ index: Number(cell.dataset.index), box: cell.getBoundingClientRect() }))
      .sort((a, b) => a.index - b.index);
    const gaps: string[] = [];
    for (let i = 1; i < cells.length; i++) {
      const before = cells[i - 1];
      const cell = cells[i];
      if (!before || !cell) continue;
      if (cell.index !== before.index + 1) gaps.push(`${before.index} then ${cell.index}`);
      else if (Math.abs(cell.box.top - before.box.bottom) > 0.5)
        gaps.push(`${cell.index} at ${cell.box.top}, ${before.index} ends at ${before.box.bottom}`);
    }
    return gaps;
  });
}

test("cells stay stacked edge to edge as they are built during a scroll, both ways", async ({
  page,
  api,
}) => {
  api.pages = playlist(100);
  await openFeed(page);
  await expect(page.getByRole("region", { name: "Advertisement" }).first()).toBeVisible();
  await expect.poll(() => gapsBetweenCells(page)).toEqual([]);

  const list = page.getByRole("list", { name: "Videos" });
  const box = await list.boundingBox();
  if (!box) throw new Error("the feed list is not on screen");
  await page.mouse.move(box.x + box.width / 2, box.y + 200);
  const scrollTop = () => list.evaluate((element) => element.parentElement?.scrollTop ?? -1);
  // Past the cells with a native slot (entries 1, 11 and 21), then back over them.
  for (let step = 0; step < 12; step++) await page.mouse.wheel(0, 240);
  await expect.poll(scrollTop).toBeGreaterThan(2000);
  await expect.poll(() => gapsBetweenCells(page)).toEqual([]);
  for (let step = 0; step < 12; step++) await page.mouse.wheel(0, -240);
  await expect.poll(scrollTop).toBe(0);
  await expect.poll(() => gapsBetweenCells(page)).toEqual([]);
});
