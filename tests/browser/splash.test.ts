import { expect, SPLASH_MILLIS, test } from "./support/app";

/** A page of the app's own origin to come from, so that leaving the app lands somewhere visible. */
const BEFORE = "/assets/images/icon-30x30.png";

test("the splash shows the animation and the version, then hands over at five seconds", async ({
  page,
  api,
}) => {
  await page.clock.install();
  await page.goto("/");
  const animation = page.getByRole("img", { name: "Loading..." });
  await expect(animation).toBeVisible();
  expect(await animation.boundingBox()).toMatchObject({ width: 170, height: 170 });
  const version = page.getByText("1.0.4", { exact: true });
  await expect(version).toHaveCSS("font-size", "16.5px");
  const viewport = page.viewportSize();
  const box = await version.boundingBox();
  expect(
    viewport && box && [viewport.width - box.x - box.width, viewport.height - box.y - box.height],
  ).toEqual([16, 16]);
  // No title bar, and the main screen's feed is not asked for yet.
  await expect(page.getByRole("heading", { name: "Pelloquin" })).toHaveCount(0);

  // The page's clock keeps flowing between steps, so stop short with room to spare; the exact
  // moment is the unit test's business.
  await page.clock.runFor(SPLASH_MILLIS - 2000);
  await expect(animation).toBeVisible();
  expect(api.requests).toHaveLength(0);

  await page.clock.runFor(2000);
  await expect(page.getByRole("heading", { name: "Pelloquin" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Home", exact: true })).toHaveAttribute(
    "aria-current",
    "page",
  );
  await expect(animation).toHaveCount(0);
  await expect.poll(() => api.requests.length).toBe(1);
});

test("the back key on the splash is not kept: it leaves the app", async ({ page }) => {
  await page.goto(BEFORE);
  await page.clock.install();
  await page.goto("/");
  await expect(page.getByRole("img", { name: "Loading..." })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(BEFORE);
});
