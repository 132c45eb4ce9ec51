/*
 * Drives the app in a real browser to check that it can be used without sight, mouse or fine aim.
 * The first test walks one long path through the screens and dialogs, waits for each to show, and
 * has axe scan the document as it then stands; the counts gather in a shared map that is printed
 * after the last test. The second test uses the keyboard and follows where focus goes, and the
 * third measures touch targets. Each walk depends on its order, since every step starts from the
 * screen the step before it left open.
 */
import { createRequire } from "node:module";
import type { Locator, Page } from "@playwright/test";
import { tokenOf, videoIdOf } from "../fixtures/playlist_items";
import { expect, openFeed, scrollFeedToEnd } from "./support/app";
import {
  alwaysShowInterstitials,
  card,
  loadingDialog,
  result,
  results,
  routeAds,
  row,
  rows,
  searchField,
  tab,
  test,
} from "./support/hardening";

// The scanner is injected as a script, which the app's own policy rightly refuses.
test.use({ bypassCSP: true });

/**
 * An ES module has no `require` of its own, so one is made here to find the script's path on disk,
 * which `addScriptTag` needs.
 */
const AXE = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

/**
 * Only the parts of an axe result that are read below. `impact` can be null, and `target` holds
 * the selectors that lead to the element.
 */
interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: { target: string[] }[];
}

/**
 * The selected bottom-bar label is drawn in the design's fixed active colour (Red 500, 3.7:1 on
 * white at 14px), which the scan would report on every screen; it is left out on purpose.
 */
const PRESCRIBED_COLOURS = [".bottom-bar__item--selected .bottom-bar__label"];

/** Scans the whole document as it stands; returns every violation. */
async function scan(page: Page): Promise<AxeViolation[]> {
  // The script stays for as long as the document does, so moving between the app's screens needs
  // no second injection; only a fresh page load does.
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ path: AXE });
  // This function runs inside the page and can't see the module's constants, so the selectors are
  // handed over as an argument.
  return page.evaluate(async (exclude) => {
    type Context = { include: Document; exclude: string[][] };
    const axe = (window as unknown as { axe: { run(context: Context): Promise<{ violations: unknown[] }> } })
      .axe;
    const { violations } = await axe.run({
      include: document,
      exclude: exclude.map((selector) => [selector]),
    });
    return violations as AxeViolation[];
  }, PRESCRIBED_COLOURS);
}

/**
 * Filled by `expectAccessible` and read by `afterAll`, keyed by screen name. Two scans under one
 * name would leave only the later one in the table.
 */
const counts = new Map<string, { byImpact: Record<string, number>; rules: string[] }>();

/** Scans, records the counts by impact, and allows nothing serious or critical. */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  const violations = await scan(page);
  const byImpact: Record<string, number> = { minor: 0, moderate: 0, serious: 0, critical: 0 };
  // A violation without an impact counts as minor: two minor ones and one with null give `minor:
  // 3`. The inner fallback to 0 covers an impact that is not among the four starting keys.
  for (const v of violations) byImpact[v.impact ?? "minor"] = (byImpact[v.impact ?? "minor"] ?? 0) + 1;
  // Recorded before the assertion, so a screen that fails still gets its row in the table.
  counts.set(screen, { byImpact, rules: violations.map((v) => v.id) });
  const grave = violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id} (${v.impact}) at ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
  // Comparing descriptions with an empty list, rather than checking a count, makes a failure print
  // each rule with the elements it hit.
  expect(grave, screen).toEqual([]);
}

test.afterAll(() => {
  // Only the first test scans, so a run limited to the others has nothing to print.
  if (counts.size === 0) return;
  console.log(
    [
      "",
      "| screen                   | critical | serious | moderate | minor | rules",
      ...[...counts].map(
        ([screen, { byImpact: c, rules }]) =>
          `| ${screen.padEnd(24)} | ${String(c.critical).padStart(8)} | ${String(c.serious).padStart(7)} | ${String(c.moderate).padStart(8)} | ${String(c.minor).padStart(5)} | ${rules.join(", ")}`,
      ),
    ].join("\n"),
  );
});

test("every screen and dialog passes the scan", async ({ page, api, youtube }) => {
  void youtube;
  await alwaysShowInterstitials(page);
  await routeAds(page, "serve");
  // Holds back the reply for the feed's second page, so the loading dialog stays up long enough to
  // be scanned. It is released once that scan is done.
  api.hold(tokenOf(1));

  // The fake clock must be in place before the page loads; otherwise the splash's timer would not
  // be moved on by `runFor` below.
  await page.clock.install();
  await page.goto("/");
  await expect(page.locator(".splash-screen")).toBeVisible();
  await expectAccessible(page, "splash");

  await page.clock.runFor(5000);
  await expect(card(page, "Video 1")).toBeVisible();
  await expect(page.getByRole("region", { name: "Advertisement" }).first()).toContainText("Test creative");
  await expectAccessible(page, "home");

  await scrollFeedToEnd(page);
  await expect(loadingDialog(page)).toBeVisible();
  await expectAccessible(page, "loading dialog");
  await page.mouse.click(10, 10);
  await api.release(tokenOf(1));

  await tab(page, "Search").click();
  await searchField(page).fill("Video 1");
  await expect(results(page).first()).toHaveText("Video 1");
  await expectAccessible(page, "search with results");
  await searchField(page).fill("nothing like it");
  await expect(page.getByText("No videos match")).toBeVisible();
  await expectAccessible(page, "search without results");

  await searchField(page).fill("Video 2");
  await result(page, "Video 2").click();
  await expect(rows(page).first()).toHaveText("Video 1");
  await expectAccessible(page, "player");

  await row(page, "Video 3").click();
  // The interstitial comes 2000 ms after a row tap, so the clock is moved on by that much.
  await page.clock.runFor(2000);
  const interstitial = page.getByRole("dialog", { name: "Advertisement" });
  await expect(interstitial).toBeVisible();
  await expectAccessible(page, "interstitial");
  await interstitial.getByRole("button", { name: "Close ad" }).click();

  await page.goBack();
  // Both checks make sure the player has closed before the next back press, which is the one that
  // must raise the exit question.
  await expect(rows(page)).toHaveCount(0);
  await expect(result(page, "Video 2")).toBeFocused();
  await page.goBack();
  await expect(page.getByRole("alertdialog", { name: "Do you want to exit?" })).toBeVisible();
  await expectAccessible(page, "exit dialog");
});

/** Presses Tab (or Shift+Tab) until `target` has the focus; fails after `limit` presses. */
async function tabTo(page: Page, target: Locator, key = "Tab", limit = 12): Promise<number> {
  // The key is pressed before the focus is checked, so a target that already has the focus is left
  // first. An evaluation that fails, say because the locator matches several elements, counts as
  // not reached yet.
  for (let presses = 1; presses <= limit; presses++) {
    await page.keyboard.press(key);
    if (await target.evaluate((element) => element === document.activeElement).catch(() => false))
      return presses;
  }
  throw new Error(`Tab never reached ${target}`);
}

test("by keyboard alone: feed, player, back, search and the exit question", async ({ page, youtube }) => {
  await openFeed(page);
  await tabTo(page, card(page, "Video 1"));
  await page.keyboard.press("Tab");
  await expect(card(page, "Video 2")).toBeFocused();
  await page.keyboard.press("Enter");

  // Focus moves into the player page; Tab reaches the rows and Enter plays one.
  await expect(rows(page).first()).toHaveText("Video 1");
  await tabTo(page, row(page, "Video 4"));
  await page.keyboard.press("Enter");
  // Ids count from 0, so "Video 4" has id 3.
  await expect.poll(() => youtube.callsAfterCreate()).toContainEqual(["loadVideoById", videoIdOf(3)]);

  // The back key returns to the card that opened the player.
  await page.goBack();
  await expect(card(page, "Video 2")).toBeFocused();

  // The bottom bar comes after the endless list, so it is reached backwards, past the page's start.
  await tabTo(page, tab(page, "Search"), "Shift+Tab");
  await page.keyboard.press("Enter");
  await expect(tab(page, "Search")).toHaveAttribute("aria-current", "page");
  await tabTo(page, searchField(page));
  await page.keyboard.type("Video 3");
  await expect(results(page).first()).toHaveText("Video 3");
  await tabTo(page, result(page, "Video 3"));
  const before = result(page, "Video 3");

  // The exit question takes the focus, keeps it while it is open, and gives it back.
  await page.goBack();
  const dialog = page.getByRole("alertdialog", { name: "Do you want to exit?" });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole("button", { name: "No" })).toBeFocused();
  // Focus starts on "No", so Tab must go to "Yes", wrap round to "No" and reach "Yes" again; a
  // focus that escaped the dialog would break the sequence.
  for (const name of ["Yes", "No", "Yes"]) {
    await page.keyboard.press("Tab");
    await expect(dialog.getByRole("button", { name })).toBeFocused();
  }
  await page.keyboard.press("Shift+Tab");
  await expect(dialog.getByRole("button", { name: "No" })).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
  await expect(before).toBeFocused();

  // Again, closed with "No" from the keyboard.
  await page.clock.runFor(2001);
  await page.goBack();
  await expect(dialog.getByRole("button", { name: "No" })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(dialog).toBeHidden();
  await expect(before).toBeFocused();
});

test("touch targets are at least 48 by 48", async ({ page, youtube }) => {
  void youtube;
  await openFeed(page);
  const measured: [string, { width: number; height: number } | null][] = [];
  for (const name of ["Home", "Search", "More Movie", "More App"]) {
    measured.push([name, await tab(page, name).boundingBox()]);
  }
  measured.push(["feed card", await card(page, "Video 1").boundingBox()]);
  await card(page, "Video 1").click();
  await expect(rows(page).first()).toBeVisible();
  measured.push(["player row", await rows(page).first().boundingBox()]);
  measured.push(["player row 10", await row(page, "Video 10").boundingBox()]);
  // An element that isn't visible has a null box, so its width is undefined and the comparison
  // fails instead of passing unnoticed. Sizes are not rounded: 47.9 is too small.
  for (const [name, box] of measured) {
    expect(box?.width, name).toBeGreaterThanOrEqual(48);
    expect(box?.height, name).toBeGreaterThanOrEqual(48);
  }
  await page.goBack();
  await expect(card(page, "Video 1")).toBeFocused();
  await page.goBack();
  const dialog = page.getByRole("alertdialog", { name: "Do you want to exit?" });
  for (const name of ["No", "Yes"]) {
    const box = await dialog.getByRole("button", { name }).boundingBox();
    expect(box?.width, name).toBeGreaterThanOrEqual(48);
    expect(box?.height, name).toBeGreaterThanOrEqual(48);
  }
});
