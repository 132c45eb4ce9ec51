import type { Locator, Page, Route } from "@playwright/test";
import { expect } from "./app";
import { test as playerTest } from "./iframe_api_fake";

/** The ad endpoint of .env.test. */
export const AD_ORIGIN = "https://ads.example.com";
/** The API key of .env.test. */
export const API_KEY = "test-api-key-not-real-0123456789";

export type AdMode = "serve" | "fail" | "hang";

/** A 1x1 grey PNG, for ad artwork. */
const PIXEL = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNoAAAAggCBd81ytgAAAABJRU5ErkJggg==",
  "base64",
);

/** One creative of the ad endpoint, with its artwork on the endpoint and the given click address. */
export function creative(clickUrl = "https://advertiser.example.com/offer"): Record<string, string> {
  return {
    title: "Test creative",
    body: "An ad",
    cta: "Open",
    advertiser: "Tester",
    image: `${AD_ORIGIN}/ads/media/1.png`,
    clickUrl,
  };
}

/** Every row tap's draw asks for the interstitial, and placement picks take the second entry. */
export async function alwaysShowInterstitials(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Math.random = () => 0.25;
  });
}

/**
 * Answers the ad endpoint: a creative for every format, HTTP 500 with an HTML body, or no answer at
 * all. Returns the routes left hanging, so a test can see that they were asked.
 */
export async function routeAds(
  page: Page,
  mode: AdMode,
  body: (format: string) => unknown = () => creative(),
): Promise<Route[]> {
  const hanging: Route[] = [];
  await page.route(`${AD_ORIGIN}/**`, (route) => {
    if (mode === "hang") {
      hanging.push(route);
      return;
    }
    if (mode === "fail") {
      return route.fulfill({ status: 500, contentType: "text/html", body: "<h1>Internal Server Error</h1>" });
    }
    const format = new URL(route.request().url()).pathname.split("/")[2] ?? "";
    if (format === "media") return route.fulfill({ status: 200, contentType: "image/png", body: PIXEL });
    return route.fulfill({
      status: 200,
      headers: { "content-type": "application/json; charset=utf-8", "access-control-allow-origin": "*" },
      body: JSON.stringify(body(format)),
    });
  });
  return hanging;
}

/** The entry cards of the feed, without the ads between them. */
export const cards = (page: Page): Locator =>
  page.getByRole("list", { name: "Videos" }).locator(".playlist-view");
export const card = (page: Page, title: string): Locator =>
  page.getByRole("list", { name: "Videos" }).getByRole("button", { name: title, exact: true });
export const rows = (page: Page): Locator =>
  page.getByRole("list", { name: "Playlist" }).locator(".youtube-screen__row");
export const row = (page: Page, title: string): Locator =>
  rows(page).filter({ hasText: new RegExp(`^${title}$`) });
export const results = (page: Page): Locator =>
  page.getByRole("list", { name: "Search results" }).getByRole("button");
export const result = (page: Page, title: string): Locator =>
  page.getByRole("list", { name: "Search results" }).getByRole("button", { name: title, exact: true });
export const searchField = (page: Page): Locator => page.getByRole("searchbox", { name: "Search" });
export const loadingDialog = (page: Page): Locator => page.getByRole("dialog", { name: "Loading..." });
export const tab = (page: Page, name: string): Locator =>
  page.getByRole("navigation").getByRole("button", { name, exact: true });

/** Scrolls the list around `inside` (a list element or its scroller) to its very end. */
export async function scrollToEnd(scroller: Locator): Promise<void> {
  await scroller.evaluate((element) => {
    const list = element.classList.contains("virtual-list") ? element : element.closest(".virtual-list");
    if (list) list.scrollTop = list.scrollHeight;
  });
}

/**
 * The titles drawn in a list are each there once, and the playlist's "Video n" entries keep their
 * order: what arrived is neither doubled nor shuffled.
 */
export async function expectConsistent(buttons: Locator): Promise<void> {
  const titles = (await buttons.allTextContents()).map((text) => text.trim());
  expect(new Set(titles).size, `doubled entries in ${titles.join(", ")}`).toBe(titles.length);
  const numbers = titles.flatMap((text) => {
    const match = /^Video (\d+)$/.exec(text);
    return match ? [Number(match[1])] : [];
  });
  expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
}

export interface HardeningFixtures {
  /** Every uncaught error of the page, by its message. */
  pageErrors: string[];
}

/** The player's fake and the data API's, plus the page's uncaught errors. */
export const test = playerTest.extend<HardeningFixtures>({
  pageErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await use(errors);
  },
});
