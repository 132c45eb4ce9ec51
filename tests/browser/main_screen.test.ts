import type { BrowserContext, Page } from "@playwright/test";
import { expect, openApp, tapTitleBar, test } from "./support/app";

/** A page of the app's own origin to come from, so that leaving the app lands somewhere visible. */
const BEFORE = "/assets/images/icon-30x30.png";
/** The outside addresses in .env.test. */
const WEBSITE = "http://movies.example.com/";
const MORE_APPS = "https://play.google.com/store/apps/developer?id=Pelloquin+Test";

const item = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const exitDialog = (page: Page) => page.getByRole("alertdialog", { name: "Do you want to exit?" });

async function routeOutsidePages(context: BrowserContext): Promise<void> {
  // Routed on the context, not the page, because the addresses open in a new page that routes set
  // on the first page would not cover.
  for (const url of [WEBSITE, MORE_APPS]) {
    await context.route(url, (route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: "<title>outside</title>" }),
    );
  }
}

test("the title bar and the four bottom items, the selected one marked", async ({ page, api }) => {
  // A fixture named in the parameters is set up for the test even when its value is not used;
  // `void` just marks the name as used.
  void api;
  await openApp(page);
  await expect(page.getByRole("heading", { name: "Pelloquin" })).toBeVisible();
  const names = ["Home", "Search", "More Movie", "More App"];
  await expect(page.getByRole("navigation").getByRole("button")).toHaveText(names);
  for (const name of names) {
    const box = await item(page, name).boundingBox();
    // An item that is not visible has no box; the value is then undefined and the check fails.
    expect(box?.width).toBeGreaterThanOrEqual(48);
    expect(box?.height).toBeGreaterThanOrEqual(48);
  }
  await expect(item(page, "Home")).toHaveAttribute("aria-current", "page");
  // The pattern matches any value, so the negation demands that the attribute be absent
  // altogether.
  await expect(item(page, "Search")).not.toHaveAttribute("aria-current", /.*/);
});

test("switching tabs discards the body that is left", async ({ page, api }) => {
  await openApp(page);
  await expect(item(page, "Video 1")).toBeVisible();
  await item(page, "Search").click();
  await expect(item(page, "Search")).toHaveAttribute("aria-current", "page");
  // A locator is looked up afresh at each use, so the same constant finds the new field after the
  // old one has gone.
  const field = page.getByRole("searchbox", { name: "Search" });
  await field.fill("Video 7");
  await expect(page.getByRole("list", { name: "Videos" })).toHaveCount(0);

  await item(page, "Home").click();
  await expect(item(page, "Video 1")).toBeVisible();
  await expect(page.getByRole("searchbox")).toHaveCount(0);
  await item(page, "Search").click();
  await expect(field).toHaveValue("");
  // The home feed was built anew, so it asked for its first page again.
  expect(api.requestsFor("").length).toBeGreaterThanOrEqual(2);
});

for (const [name, url] of [
  ["More Movie", WEBSITE],
  ["More App", MORE_APPS],
] as const) {
  test(`"${name}" opens its address in a new browsing context and shows Home`, async ({
    page,
    context,
    api,
  }) => {
    void api;
    await routeOutsidePages(context);
    await openApp(page);
    // Leaves Home first, so that finding Home selected at the end proves a change.
    await item(page, "Search").click();
    await expect(item(page, "Search")).toHaveAttribute("aria-current", "page");
    // The wait starts before the click; started after it, it could miss the page that opens.
    const [opened] = await Promise.all([context.waitForEvent("page"), item(page, name).click()]);
    await expect(opened).toHaveURL(url);
    // No way back from the outside page to the app's window.
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    await expect(item(page, "Home")).toHaveAttribute("aria-current", "page");
    await expect(item(page, "Video 1")).toBeVisible();
  });
}

test("back opens the exit question; after No, back again within two seconds leaves", async ({
  page,
  api,
}) => {
  void api;
  await page.goto(BEFORE);
  await openApp(page);
  await tapTitleBar(page);
  await page.goBack();
  const dialog = exitDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole("button")).toHaveText(["No", "Yes"]);
  await dialog.getByRole("button", { name: "No" }).click();
  await expect(dialog).toBeHidden();
  await page.goBack();
  await expect(page).toHaveURL(BEFORE);
});

test("after more than two seconds back asks again; a tap outside or back closes the question", async ({
  page,
  api,
}) => {
  void api;
  await page.goto(BEFORE);
  await openApp(page);
  await tapTitleBar(page);
  const dialog = exitDialog(page);
  await page.goBack();
  await expect(dialog).toBeVisible();
  await page.mouse.click(8, 8);
  await expect(dialog).toBeHidden();

  await page.clock.runFor(2001);
  await page.goBack();
  await expect(dialog).toBeVisible();
  // Back while the question shows only closes it.
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(item(page, "Home")).toBeVisible();
  await expect(page).not.toHaveURL(BEFORE);
});

test('"Yes" ends the app', async ({ page, api }) => {
  void api;
  await page.goto(BEFORE);
  await openApp(page);
  await tapTitleBar(page);
  await page.goBack();
  await exitDialog(page).getByRole("button", { name: "Yes" }).click();
  // A window the script did not open cannot be closed, so the app leaves its history instead.
  await expect(page).toHaveURL(BEFORE);
});

test("two quick back presses open the question and close it: the app stays", async ({ page, api }) => {
  void api;
  await page.goto(BEFORE);
  await openApp(page);
  await tapTitleBar(page);
  // Two presses in a row: the question opens, then closes.
  await page.goBack();
  await page.goBack();
  await expect(exitDialog(page)).toBeHidden();
  await expect(item(page, "Home")).toBeVisible();
  await expect(page).not.toHaveURL(BEFORE);
  // The guard is still in place: the next press asks nothing (within two seconds) and leaves.
  await page.goBack();
  await expect(page).toHaveURL(BEFORE);
});
