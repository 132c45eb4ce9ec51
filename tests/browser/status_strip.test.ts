import { expect, openApp, test } from "./support/app";

// In the shells the page is drawn under the status bar, which the safe-area inset reports.
test("under a status bar the pages start below it and the strip above takes the title bar's red", async ({
  page,
  api,
}) => {
  void api;
  const cdp = await page.context().newCDPSession(page);
  const emulated = await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets: { top: 24 } }).then(
    () => true,
    // Older Chromium builds cannot emulate a status bar's inset.
    (error: Error) => (/wasn't found/.test(error.message) ? false : Promise.reject(error)),
  );
  test.skip(!emulated, "this Chromium cannot emulate a status bar");
  await openApp(page);
  const titleBar = page.locator(".title-bar");
  await expect(titleBar).toBeVisible();
  expect((await titleBar.boundingBox())?.y).toBe(24);
  const strip = await page.evaluate(() => {
    const style = getComputedStyle(document.body, "::before");
    return { top: style.top, height: style.height, colour: style.backgroundColor };
  });
  expect(strip).toEqual({ top: "0px", height: "24px", colour: "rgb(244, 67, 54)" });
});
