import { expect, SPLASH_MILLIS } from "./support/app";
import { card, test } from "./support/hardening";

/** Where the site serves the app: a folder of the site, not its root. */
const SUB_PATH = "/app/";

test("the build works from a folder of a site: every file is asked for under it", async ({
  page,
  api,
  baseURL,
}) => {
  void api;
  const origin = new URL(baseURL ?? "").origin;
  const outside: string[] = [];
  // The site: the build under /app/, nothing at its root.
  await page.route(
    (url) => url.origin === origin,
    async (route) => {
      const url = new URL(route.request().url());
      if (!url.pathname.startsWith(SUB_PATH)) {
        outside.push(url.pathname);
        return route.fulfill({ status: 404, body: "" });
      }
      const response = await route.fetch({ url: `${origin}/${url.pathname.slice(SUB_PATH.length)}` });
      return route.fulfill({ response });
    },
  );

  await page.clock.install();
  await page.goto(SUB_PATH);
  const spinner = page.locator(".splash-screen img");
  await expect.poll(() => spinner.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.clock.runFor(SPLASH_MILLIS);
  await expect(card(page, "Video 1")).toBeVisible();
  const icon = page.locator(".title-bar__icon");
  await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  // The player screen's script and stylesheet load on demand, from the same folder.
  await card(page, "Video 1").click();
  await expect(page.getByRole("list", { name: "Playlist" }).getByRole("button").first()).toHaveText(
    "Video 1",
  );
  await expect(page.locator(".youtube-screen")).toHaveCSS("display", "flex");

  // The installed app starts and stays in the folder, with its icons beside it.
  const manifestUrl = await page
    .locator('link[rel="manifest"]')
    .evaluate((link: HTMLLinkElement) => link.href);
  expect(manifestUrl).toBe(`${origin}${SUB_PATH}manifest.webmanifest`);
  const manifest = await (await page.request.get(`${origin}/manifest.webmanifest`)).json();
  const inFolder = (address: string) => new URL(address, manifestUrl).href;
  expect([manifest.start_url, manifest.scope].map(inFolder)).toEqual([
    `${origin}${SUB_PATH}`,
    `${origin}${SUB_PATH}`,
  ]);
  for (const icon of manifest.icons) expect(inFolder(icon.src)).toMatch(`${origin}${SUB_PATH}assets/images/`);

  expect(outside).toEqual([]);
});
