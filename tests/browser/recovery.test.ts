import type { Page } from "@playwright/test";
import { expect, openApp, SPLASH_MILLIS } from "./support/app";
import { card, results, searchField, tab, test } from "./support/hardening";

/*
 * Whatever fails, the user's next natural action can succeed: here, the back key of an app that
 * has no page of the tab before it.
 */

const exitDialog = (page: Page) => page.getByRole("alertdialog", { name: "Do you want to exit?" });
const playerRows = (page: Page) => page.getByRole("list", { name: "Playlist" });

/**
 * Needs the feed on show. It serves as the proof that the app still responds: the player opens,
 * one back press removes it, and the same card is there again.
 */
async function openPlayerAndGoBack(page: Page): Promise<void> {
  await card(page, "Video 2").click();
  await expect(playerRows(page)).toBeVisible();
  await page.goBack();
  await expect(playerRows(page)).toHaveCount(0);
  await expect(card(page, "Video 2")).toBeVisible();
}

/** Opens the app in place of the tab's blank first entry, so no page of the tab lies before it. */
async function openAsFirstEntry(page: Page, baseURL: string | undefined): Promise<void> {
  await page.clock.install();
  const url = new URL("/", baseURL).href;
  // `replace` overwrites the current history entry, where an ordinary navigation could add one.
  await page.evaluate((address) => location.replace(address), url);
  await page.waitForURL(url);
  await page.clock.runFor(SPLASH_MILLIS);
  await expect(card(page, "Video 2")).toBeVisible();
  // One entry is the replaced one and the app adds one of its own, 1 + 1 = 2. A blank entry left
  // behind would make it 3.
  expect(await page.evaluate(() => history.length)).toBe(2);
}

test.describe("as the tab's first entry", () => {
  test('"Yes" keeps the app usable, and back goes on closing pages and dialogs', async ({
    page,
    api,
    baseURL,
  }) => {
    void api;
    await openAsFirstEntry(page, baseURL);
    await page.goBack();
    await exitDialog(page).getByRole("button", { name: "Yes" }).click();
    await expect(exitDialog(page)).toBeHidden();

    await openPlayerAndGoBack(page);
    // Just past the two seconds in which a further back press counts as leaving, so the next press
    // asks again.
    await page.clock.runFor(2001);
    await page.goBack();
    await expect(exitDialog(page)).toBeVisible();
    await page.goBack();
    await expect(exitDialog(page)).toBeHidden();
  });

  test("two quick back presses leave the app as it was", async ({ page, api, baseURL }) => {
    void api;
    await openAsFirstEntry(page, baseURL);
    await page.goBack();
    await expect(exitDialog(page)).toBeVisible();
    await page.goBack();
    await expect(exitDialog(page)).toBeHidden();
    // Within two seconds this press would leave; there is nowhere to go, so it changes nothing.
    await page.goBack();
    await openPlayerAndGoBack(page);
  });
});

test.describe("requests that no longer count", () => {
  // Returns the array that the listener goes on filling, so call it before the requests of
  // interest start. Failures other than aborts are left out.
  const abortedPageRequests = (page: Page) => {
    const aborted: string[] = [];
    page.on("requestfailed", (request) => {
      if (request.url().includes("/playlistItems") && /ABORTED/.test(request.failure()?.errorText ?? "")) {
        aborted.push(request.url());
      }
    });
    return aborted;
  };

  test("each new text calls off the search of the text before it, silently", async ({
    page,
    api,
    pageErrors,
    consoleLines,
  }) => {
    await openApp(page);
    await expect(card(page, "Video 1")).toBeVisible();
    const aborted = abortedPageRequests(page);
    api.hold("");
    await tab(page, "Search").click();
    // Nine requests start, one for the untouched field and one for each of the eight keys. Only
    // the last is still wanted, which leaves eight aborted.
    await searchField(page).pressSequentially("Video 12");
    // The untouched field's request and one per key but the last are called off.
    await expect.poll(() => aborted.length).toBe("Video 12".length);
    // Remembers where the console stood, so that only lines logged after the release are compared.
    const failuresBefore = consoleLines.length;
    await api.release("");
    await expect(results(page)).toHaveText(["Video 12"]);
    await expect(page.getByRole("status")).toHaveText("");
    expect(consoleLines.slice(failuresBefore)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  test("leaving the player calls off its rows' request", async ({ page, api }) => {
    await openApp(page);
    await expect(card(page, "Video 1")).toBeVisible();
    const aborted = abortedPageRequests(page);
    api.hold("");
    await card(page, "Video 2").click();
    // The feed's request and the player's own. Going back before the second has reached the API
    // would leave nothing there to call off.
    await expect.poll(() => api.requestsFor("").length).toBe(2);
    await page.goBack();
    await expect(card(page, "Video 2")).toBeVisible();
    await expect.poll(() => aborted.length).toBe(1);
  });
});

test("the main screen's code, fetched during the splash, is asked for again by Retry after a failure, at its own address", async ({
  page,
  api: _api,
}) => {
  let offline = true;
  const requested: string[] = [];
  await page.route(/\/assets\/main_screen[^/?]*\.(js|css)(\?.*)?$/, (route) => {
    requested.push(route.request().url());
    return offline ? route.abort("internetdisconnected") : route.continue();
  });
  await page.clock.install();
  await page.goto("/");
  await page.clock.runFor(SPLASH_MILLIS);
  const failure = page.getByRole("alert");
  await expect(failure).toContainText("Pelloquin could not load. Check your connection.");
  const failedRequests = requested.length;
  expect(failedRequests).toBeGreaterThan(0);

  offline = false;
  // Retry starts the app again in a new page: most engines keep a failed import for the page's life.
  await Promise.all([page.waitForEvent("load"), failure.getByRole("button", { name: "Retry" }).click()]);
  await page.clock.runFor(SPLASH_MILLIS);
  await expect(card(page, "Video 1")).toBeVisible();
  await expect(tab(page, "Home")).toBeVisible();
  expect(requested.length).toBeGreaterThan(failedRequests);
  // The later screens' chunks import it by its address: it is never fetched at another.
  expect(requested.filter((url) => url.includes("?"))).toEqual([]);
});

test("the search screen's code, when it could not be fetched, is named in the tab with Retry, which brings the screen", async ({
  page,
  api: _api,
}) => {
  let offline = true;
  const requested: string[] = [];
  // Its script: the chunk's stylesheet comes first, and a failure there stops before the import.
  await page.route(/\/assets\/search_screen[^/?]*\.js(\?.*)?$/, (route) => {
    requested.push(route.request().url());
    return offline ? route.abort("internetdisconnected") : route.continue();
  });
  await openApp(page);
  await tab(page, "Search").click();
  const failure = page.getByRole("alert");
  await expect(failure).toHaveText(/The search could not load\. Check your connection\./);

  offline = false;
  await failure.getByRole("button", { name: "Retry" }).click();
  await expect(searchField(page)).toBeVisible();
  await expect(results(page).first()).toHaveText("Video 1");
  // Asked again at an address of its own: the failed one may be kept by the engine.
  expect(requested.some((url) => url.includes("?retry="))).toBe(true);
});
