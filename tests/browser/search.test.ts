import { createRequire } from "node:module";
import type { Page } from "@playwright/test";
import { item, page as replyPage } from "../fixtures/playlist_items";
import { expect, type FakeDataApi, openApp, test } from "./support/app";
import { test as playerTest } from "./support/iframe_api_fake";

const FIRST_PAGE = ["Cat video", "Dog days", "Cathedral bells", "Best Reaction", "Éclair recipe"];

/** A short playlist of two pages; only the first can be found. */
function searchPlaylist() {
  return new Map([
    [
      "",
      replyPage(
        [
          item("cat1", "Cat video"),
          item("dog1", "Dog days"),
          item("cath", "Cathedral bells"),
          item("priv", "Private cat", { thumbnails: {} }),
          item("reac", "Best Reaction"),
          item("ecl1", "Éclair recipe"),
        ],
        "PAGE2",
      ),
    ],
    ["PAGE2", replyPage([item("cat9", "Cat beyond the first page")])],
  ]);
}

const field = (p: Page) => p.getByRole("searchbox", { name: "Search" });
const results = (p: Page) => p.getByRole("list", { name: "Search results" }).getByRole("button");

async function openFeed(p: Page): Promise<void> {
  await openApp(p);
  await expect(p.getByRole("button", { name: "Cat video", exact: true })).toBeVisible();
}

async function openSearch(p: Page): Promise<void> {
  await openFeed(p);
  await p.getByRole("button", { name: "Search", exact: true }).click();
  await expect(field(p)).toBeVisible();
}

/**
 * Types `text` a key at a time, each once its request has been seen: a key pressed before the last
 * one's request has gone out calls that one off before the API sees it.
 */
async function typeSeen(p: Page, api: FakeDataApi, text: string): Promise<void> {
  for (const key of text) {
    const seen = api.requests.length;
    await field(p).press(key);
    await expect.poll(() => api.requests.length).toBe(seen + 1);
  }
}

test.beforeEach(({ api }) => {
  api.pages = searchPlaylist();
});

test("lists the first page, narrows it as the user types and widens it again", async ({ page, api }) => {
  await openSearch(page);
  await expect(field(page)).toHaveAttribute("placeholder", "Search");
  await expect(results(page)).toHaveText(FIRST_PAGE);

  await field(page).pressSequentially("CA");
  await expect(results(page)).toHaveText(["Cat video", "Cathedral bells"]);
  await field(page).pressSequentially("t ");
  await expect(results(page)).toHaveText(["Cat video"]);

  // The action key submits nothing: no reload, no further request, the text stays.
  const sent = api.requests.length;
  await field(page).press("Enter");
  await expect(field(page)).toHaveValue("CAt ");
  await expect(results(page)).toHaveText(["Cat video"]);
  expect(api.requests).toHaveLength(sent);

  await field(page).press("End");
  await field(page).press("Backspace");
  await expect(results(page)).toHaveText(["Cat video", "Cathedral bells"]);
  await field(page).fill("");
  await expect(results(page)).toHaveText(FIRST_PAGE);
  await field(page).pressSequentially("éCL");
  await expect(results(page)).toHaveText(["Éclair recipe"]);
});

test("a touch on a result ripples over that result's cell alone", async ({ page }) => {
  await openSearch(page);
  const touched = page.getByRole("listitem").filter({ hasText: "Dog days" });
  const target = await touched.boundingBox();
  if (!target) throw new Error("the result is not on screen");
  await page.mouse.move(target.x + target.width / 2, target.y + target.height / 2);
  await page.mouse.down();
  // Each wave in the list, and whether it is in the touched cell, read at one moment: a wave lasts
  // under half a second, and the tab's own wave from opening the screen is outside the list.
  const waves = () =>
    page
      .getByRole("list", { name: "Search results" })
      .evaluate((list) =>
        [...list.querySelectorAll(".ripple__wave")].map(
          (wave) => wave.closest("li")?.textContent?.includes("Dog days") ?? false,
        ),
      );
  await expect.poll(waves).toEqual([true]);
  await page.mouse.up();
});

test("a result that stays through a change of the text keeps its card and picture", async ({ page, api }) => {
  // The playlist lists one video twice: each of its entries is a card of its own.
  api.pages = new Map([
    [
      "",
      replyPage([
        item("cat1", "Cat video"),
        item("dog1", "Dog days"),
        item("cath", "Cathedral bells"),
        item("dog1", "Dog days"),
      ]),
    ],
  ]);
  await openSearch(page);
  await expect(results(page)).toHaveText(["Cat video", "Dog days", "Cathedral bells", "Dog days"]);
  const picture = page.getByRole("button", { name: "Cathedral bells" }).locator("img");
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const shown = await picture.elementHandle();

  await field(page).pressSequentially("ca");
  await expect(results(page)).toHaveText(["Cat video", "Cathedral bells"]);
  // The same element, moved up a place with its picture: nothing is built or asked for again.
  expect(await shown?.evaluate((img) => img.isConnected && img.closest("button")?.textContent)).toBe(
    "Cathedral bells",
  );
  await field(page).fill("dog");
  await expect(results(page)).toHaveText(["Dog days", "Dog days"]);
});

test("finds nothing beyond the first page, and never sends the text", async ({ page, api }) => {
  await openSearch(page);
  // The opening request is counted once answered: a key pressed before it goes out calls it off.
  await expect(results(page)).toHaveCount(FIRST_PAGE.length);
  await typeSeen(page, api, "beyond");
  await expect(page.getByRole("status")).toHaveText("No videos match “beyond”");
  await expect(results(page)).toHaveCount(0);
  const first = api.requests[0]?.url;
  expect(first).toMatch(/&pageToken=$/);
  expect(api.requests.map((r) => r.url)).toEqual(api.requests.map(() => first));
  expect(api.requests).toHaveLength(1 + 1 + "beyond".length);
});

test("a very long text's message stays inside the results' area, clear of the bottom bar", async ({
  page,
}) => {
  await openSearch(page);
  await expect(results(page)).toHaveCount(FIRST_PAGE.length);
  await field(page).fill("x".repeat(10_000));
  const message = page.getByRole("status");
  await expect(message).toContainText("No videos match");
  const area = await page.locator(".search-screen__message").boundingBox();
  const bar = await page.getByRole("button", { name: "Home", exact: true }).boundingBox();
  if (!area || !bar) throw new Error("the message or the bottom bar is not on screen");
  expect(area.y + area.height).toBeLessThanOrEqual(bar.y);
  // What shows is drawn within that area: nothing of the text paints over the bar.
  await expect(page.getByRole("button", { name: "Home", exact: true })).toBeVisible();
  const top = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest("button")?.textContent ?? "",
    [bar.x + bar.width / 2, bar.y + bar.height / 2] as const,
  );
  expect(top).toContain("Home");
});

test("a failed search says so, and the next change tries again", async ({ page, api }) => {
  await openSearch(page);
  await expect(results(page)).toHaveCount(FIRST_PAGE.length);
  api.replyOnce("", { kind: "reset" });
  await field(page).pressSequentially("d");
  await expect(page.getByRole("status")).toHaveText("No connection.");
  await expect(results(page)).toHaveCount(0);
  await field(page).pressSequentially("o");
  await expect(results(page)).toHaveText(["Dog days"]);
  await expect(page.getByRole("status")).toHaveText("");
});

test("shows the current text's matches once after quick typing with late replies", async ({ page, api }) => {
  await openFeed(page);
  api.hold("");
  await page.getByRole("button", { name: "Search", exact: true }).click();
  // After the home feed's request: the tab's opening request, then one for "c" and one for "ca".
  const [opening, c, ca] = [1, 2, 3];
  await expect.poll(() => api.requests.length).toBe(opening + 1);
  await typeSeen(page, api, "ca");

  // The newer text called off the requests before it: a late reply for "c" is never read.
  await api.releaseRequest(c);
  await api.releaseRequest(ca);
  await expect(results(page)).toHaveText(["Cat video", "Cathedral bells"]);

  // Nor is the opening reply, for the empty text, that comes last: every entry stays away.
  await api.releaseRequest(opening);
  // One turn of the page's event loop, so the reply has been handled before the list is read.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
  await expect(results(page)).toHaveText(["Cat video", "Cathedral bells"]);
  await api.release("");
});

test("pictures still on their way when the results are replaced are called off", async ({ page, api }) => {
  // Pictures that never come: the cards are taken away while theirs are still on the way.
  const called: string[] = [];
  page.on("requestfailed", (request) => called.push(new URL(request.url()).pathname));
  await page.route("https://i.ytimg.com/**", () => undefined);
  await openSearch(page);
  await expect(results(page)).toHaveText(FIRST_PAGE);

  api.hold("");
  await field(page).pressSequentially("do");
  await expect(results(page)).toHaveCount(0);

  await api.release("");
  await expect(results(page)).toHaveText(["Dog days"]);
  const pictures = page.getByRole("list", { name: "Search results" }).locator("img");
  await expect(pictures).toHaveCount(1);
  await expect(pictures).toHaveAttribute("src", "https://i.ytimg.com/vi/dog1/hqdefault.jpg");
  // The earlier results' pictures, still on their way, were called off with their cards.
  await expect
    .poll(() => called.sort())
    .toEqual(
      expect.arrayContaining(["/vi/cat1/hqdefault.jpg", "/vi/cath/hqdefault.jpg", "/vi/ecl1/hqdefault.jpg"]),
    );
});

playerTest(
  "a result opens the player, and back returns to the results as they were",
  async ({ page, youtube, consoleLines }) => {
    await openSearch(page);
    await field(page).pressSequentially("dog");
    await expect(results(page)).toHaveText(["Dog days"]);
    await results(page).first().click();
    await expect.poll(async () => (await youtube.players())[0]?.videoId).toBe("dog1");
    expect(consoleLines).toContain("YouTubeID-dog1");
    await page.goBack();
    await expect(field(page)).toHaveValue("dog");
    await expect(results(page)).toHaveText(["Dog days"]);
  },
);

test("coming back to the tab starts again with an empty field and every entry", async ({ page }) => {
  await openSearch(page);
  await field(page).pressSequentially("dog");
  await expect(results(page)).toHaveText(["Dog days"]);
  await page.getByRole("button", { name: "Home", exact: true }).click();
  await page.getByRole("button", { name: "Search", exact: true }).click();
  await expect(field(page)).toHaveValue("");
  await expect(results(page)).toHaveText(FIRST_PAGE);
});

test("the field sits 8 from the left, top and right, the results 75 below the top", async ({ page }) => {
  await openSearch(page);
  await expect(results(page)).toHaveCount(FIRST_PAGE.length);
  const body = await page.locator(".main-screen__content").boundingBox();
  const form = await page.getByRole("search").boundingBox();
  const list = await page.getByRole("list", { name: "Search results" }).boundingBox();
  if (!body || !form || !list) throw new Error("not laid out");
  expect(form.x - body.x).toBe(8);
  expect(form.y - body.y).toBe(8);
  expect(body.x + body.width - (form.x + form.width)).toBe(8);
  expect(list.y - body.y).toBe(75);
});

test.describe("accessibility", () => {
  // The scanner is injected as a script, which the app's own policy rightly refuses.
  test.use({ bypassCSP: true });

  test("the screen passes an accessibility scan, with results and with none", async ({ page }) => {
    await openSearch(page);
    await expect(results(page)).toHaveCount(FIRST_PAGE.length);
    await page.addScriptTag({ path: createRequire(import.meta.url).resolve("axe-core") });
    const scan = () =>
      page.evaluate(async () => {
        const axe = (
          window as unknown as { axe: { run(context: string): Promise<{ violations: unknown[] }> } }
        ).axe;
        const { violations } = await axe.run(".search-screen");
        return violations;
      });
    expect(await scan()).toEqual([]);
    await field(page).pressSequentially("zebra");
    await expect(page.getByRole("status")).toHaveText("No videos match “zebra”");
    expect(await scan()).toEqual([]);
  });
});
