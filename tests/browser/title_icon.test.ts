import { expect, openApp, test } from "./support/app";

// A 412-wide phone at 2.625 device pixels per CSS pixel: the 30-pixel icon needs its 3x drawing.
test.use({ deviceScaleFactor: 2.625 });

test("the title-bar icon is drawn from its 3x image on a dense screen", async ({ page, api }) => {
  void api;
  await openApp(page);
  const icon = page.locator(".title-bar__icon");
  await expect(icon).toBeVisible();
  const loaded = () =>
    icon.evaluate((image: HTMLImageElement) => (image.complete ? new URL(image.currentSrc).pathname : ""));
  await expect.poll(loaded).toBe("/assets/images/icon-30x30@3x.png");
  // The density descriptor keeps its layout size at 30 CSS pixels.
  expect(await icon.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(30);
});
