/*
 * Drives the app in a browser through a scripted plugin bridge and checks which native calls it
 * makes, in what order and with what options. The `shell` fixture has to be in place before a page
 * opens, so each test asks for it, then opens the app or its feed. From there data runs both ways:
 * `shell.emit` plays a native event into the page, while `shell.calls` and `shell.methods` read
 * back the calls recorded so far. That record grows over the whole test, so later checks slice it,
 * filter it or take its last entry. `ads` watches the web ad requests alongside, to show which
 * formats still go that way.
 */
import type { Page } from "@playwright/test";
import { SETTING_DEFAULTS } from "../../src/settings_rules";
import { test as adsTest, PLACEMENTS } from "./support/ads_endpoint";
import { expect, openApp, openFeed } from "./support/app";
import { installAndroidShell, type NativeAnswer, type NativeShell } from "./support/shell_bridge";

// The built app as the Android shell runs it, with the native end of the bridge scripted.
const test = adsTest.extend<{ shell: NativeShell; nativeAnswers: Record<string, NativeAnswer> }>({
  // How the native end answers from the start, where a test differs from the defaults.
  nativeAnswers: [{}, { option: true }],
  // Runs before the test body, so the script and the bridge are registered before the first
  // navigation; init scripts have no effect on a document that is already loaded.
  shell: async ({ page, nativeAnswers }, use) => {
    // 0.1 picks the first placement of every list and shows every interstitial.
    await page.addInitScript(() => {
      Math.random = () => 0.1;
    });
    await use(await installAndroidShell(page, nativeAnswers));
  },
});

/**
 * The defaults are comma-separated lists. With `Math.random` fixed above, the expected unit is
 * entry `[0]`.
 */
const ANDROID_UNITS = {
  banner: SETTING_DEFAULTS.VITE_ADMOB_ANDROID_BANNER_IDS.split(","),
  interstitial: SETTING_DEFAULTS.VITE_ADMOB_ANDROID_INTERSTITIAL_IDS.split(","),
};
const PUSH_APP_ID = "00000000-0000-4000-8000-00000000a11d";
const WEBSITE = "http://movies.example.com/";

/**
 * Exact matching matters with numbered titles: a loose "Video 1" would also match "Video 10".
 */
const button = (p: Page, name: string) => p.getByRole("button", { name, exact: true });
const exitDialog = (p: Page) => p.getByRole("alertdialog", { name: "Do you want to exit?" });
/**
 * Anchored at both ends so that "Video 2" does not match "Video 20". The title becomes part of a
 * pattern, so pass text without regular expression characters.
 */
const row = (p: Page, title: string) =>
  p.locator(".youtube-screen__row").filter({ hasText: new RegExp(`^${title}$`) });

/**
 * Needs the feed open with "Video 1" in it. The row for "Video 2" exists in the player's list, so
 * seeing it proves the player has drawn its rows.
 */
async function openPlayer(page: Page): Promise<void> {
  await button(page, "Video 1").click();
  await expect(row(page, "Video 2")).toBeVisible();
}

/** How far the element's bottom edge lies above the window's. */
function bottomGap(page: Page, selector: string): Promise<number> {
  // Measured in the page and rounded to whole pixels: in a window 800 high, an element ending at
  // 694 gives 106. Only the first match counts.
  return page
    .locator(selector)
    .first()
    .evaluate((element) => Math.round(innerHeight - element.getBoundingClientRect().bottom));
}

/** The last options the app sent with `Plugin.method`. */
async function lastOptions(shell: NativeShell, key: string): Promise<unknown> {
  // The key has the same "Plugin.method" form that `shell.methods` returns; the plugin half
  // selects the calls, the method half filters them.
  const [plugin, method] = key.split(".");
  // Gives undefined when the method has not been called yet, so wait for the call first where it
  // may come late.
  return (await shell.calls(plugin)).filter((call) => call.method === method).at(-1)?.options;
}

test.describe("the Android shell", () => {
  test("locks portrait and starts push after deviceready, showing notifications that arrive in the foreground", async ({
    page,
    shell,
  }) => {
    await openApp(page);
    await expect.poll(() => shell.methods("ScreenOrientation")).toEqual(["ScreenOrientation.lock"]);
    expect(await lastOptions(shell, "ScreenOrientation.lock")).toEqual({ orientation: "portrait-primary" });

    await expect.poll(() => shell.methods()).toContain("OneSignalPush.init");
    // Ad calls start on their own schedule, so they are dropped before the order is compared.
    const calls = (await shell.methods()).filter((name) => !name.startsWith("AdMob."));
    // Without this check a missing event would give -1, which is less than any index, and the
    // order check below would pass.
    expect(calls.indexOf("document.deviceready")).toBeGreaterThanOrEqual(0);
    expect(calls.indexOf("document.deviceready")).toBeLessThan(calls.indexOf("OneSignalPush.init"));
    expect(await lastOptions(shell, "OneSignalPush.init")).toEqual([PUSH_APP_ID]);

    // The app has to hold back the system's own display first and then show the notification
    // itself, so the last two calls are compared as an ordered pair.
    await shell.emit("OneSignalPush.addForegroundLifecycleListener", { notificationId: "n-1", title: "New" });
    await expect
      .poll(async () => (await shell.calls("OneSignalPush")).slice(-2))
      .toEqual([
        { plugin: "OneSignalPush", method: "preventDefault", options: ["n-1", false] },
        { plugin: "OneSignalPush", method: "displayNotification", options: ["n-1"] },
      ]);
  });

  test("opens a notification's web address in the in-app browser, and nothing else", async ({
    page,
    shell,
  }) => {
    await openApp(page);
    const click = (url: string) => ({
      notification: { notificationId: "n-2", launchURL: url },
      result: { url },
    });
    await shell.emit("OneSignalPush.addNotificationClickListener", click("javascript:alert(1)"));
    // The second click gives the poll something to wait for. Checking for an empty list after the
    // first alone could pass before the app had handled it.
    await shell.emit("OneSignalPush.addNotificationClickListener", click("https://news.example.com/a?b=1"));
    await expect
      .poll(() => shell.calls("Browser"))
      .toEqual([{ plugin: "Browser", method: "open", options: { url: "https://news.example.com/a?b=1" } }]);
  });

  test("opens outside pages through canOpenUrl then openUrl, and not when the system cannot", async ({
    page,
    shell,
  }) => {
    await openFeed(page);
    await button(page, "More Movie").click();
    await expect
      .poll(() => shell.calls("AppLauncher"))
      .toEqual([
        { plugin: "AppLauncher", method: "canOpenUrl", options: { url: WEBSITE } },
        { plugin: "AppLauncher", method: "openUrl", options: { url: WEBSITE } },
      ]);
    await expect(button(page, "Home")).toHaveAttribute("aria-current", "page");

    // The outer `value` wraps the scripted answer; the inner one is the field the plugin's result
    // carries.
    await shell.answer("AppLauncher.canOpenUrl", { value: { value: false } });
    // The refusal ends that request as an uncaught error; the app stays as it was.
    const [refusal] = await Promise.all([page.waitForEvent("pageerror"), button(page, "More App").click()]);
    expect(refusal.message).toContain("Could not launch");
    // The list covers both taps: the first two entries are the page that opened, the third is the
    // refused check with no `openUrl` after it.
    expect(await shell.methods("AppLauncher")).toEqual([
      "AppLauncher.canOpenUrl",
      "AppLauncher.openUrl",
      "AppLauncher.canOpenUrl",
    ]);
  });

  test("the back button closes the player, then asks, and a second press within two seconds ends the app", async ({
    page,
    shell,
  }) => {
    await openFeed(page);
    await openPlayer(page);
    await shell.emit("App.backButton", { canGoBack: false });
    await expect(row(page, "Video 2")).toBeHidden();
    await expect(button(page, "Video 1")).toBeVisible();
    await expect(exitDialog(page)).toBeHidden();

    // With the player closed there is nothing left to go back to, so this press brings up the
    // question.
    await shell.emit("App.backButton", { canGoBack: false });
    await expect(exitDialog(page)).toBeVisible();
    await exitDialog(page).getByRole("button", { name: "No" }).click();
    await expect(exitDialog(page)).toBeHidden();
    expect(await shell.methods("App")).toEqual([]);

    // Follows the previous press within two seconds of page time, so the app ends without asking
    // again, even though the question was answered with No.
    await shell.emit("App.backButton", { canGoBack: false });
    await expect.poll(() => shell.methods("App")).toEqual(["App.exitApp"]);
  });

  test("back while the question shows only closes it; Yes ends the app", async ({ page, shell }) => {
    await openFeed(page);
    await shell.emit("App.backButton", { canGoBack: false });
    await expect(exitDialog(page)).toBeVisible();
    // Also within two seconds of the first press, yet the open dialog takes it: it closes and no
    // exit is sent.
    await shell.emit("App.backButton", { canGoBack: false });
    await expect(exitDialog(page)).toBeHidden();
    expect(await shell.methods("App")).toEqual([]);

    // Moves page time just past the two-second window, so the next press asks again instead of
    // ending the app. `openFeed` has already installed the clock this relies on.
    await page.clock.runFor(2001);
    await shell.emit("App.backButton", { canGoBack: false });
    await exitDialog(page).getByRole("button", { name: "Yes" }).click();
    await expect.poll(() => shell.methods("App")).toEqual(["App.exitApp"]);
  });

  test("the main screen's banner sits above the bottom bar; its events set the margin and write the log lines", async ({
    page,
    shell,
    ads,
    consoleLines,
  }) => {
    await openFeed(page);
    await expect
      .poll(() => shell.methods("AdMob"))
      .toEqual(["AdMob.requestConsentInfo", "AdMob.initialize", "AdMob.showBanner"]);
    const barHeight = await page
      .locator(".bottom-bar")
      .evaluate((bar) => Math.round(bar.getBoundingClientRect().height));
    expect(await lastOptions(shell, "AdMob.showBanner")).toEqual({
      adId: ANDROID_UNITS.banner[0],
      adSize: "BANNER",
      position: "BOTTOM_CENTER",
      margin: barHeight,
      isTesting: false,
      npa: false,
    });
    // Not in test mode: the SDK is started for consent's sake, with no test devices.
    expect(await lastOptions(shell, "AdMob.initialize")).toEqual({
      initializeForTesting: false,
      testingDevices: [],
    });

    const content = ".main-screen__content";
    const value = JSON.stringify({ placementId: PLACEMENTS.banner[0] });
    // Keeps the four kinds of ad log line and drops whatever else the page prints. They name the
    // web placement, although the native call used the Android unit.
    const bannerLines = () =>
      consoleLines.filter((line) => /^(Error|Loaded|Clicked|Logging Impression): /.test(line));
    // Zero means the content ends right at the bar; anything above that is room kept for the
    // banner.
    const gapBelowContent = async () => (await bottomGap(page, content)) - barHeight;

    await shell.emit("AdMob.bannerAdLoaded");
    await expect.poll(gapBelowContent).toBe(50);
    await shell.emit("AdMob.bannerAdImpression");
    await shell.emit("AdMob.bannerAdOpened");
    // A failed load after a successful one must give the 50 pixels back.
    await shell.emit("AdMob.bannerAdFailedToLoad", { code: 3, message: "No fill." });
    await expect.poll(gapBelowContent).toBe(0);
    expect(bannerLines()).toEqual([
      `Loaded: ${value}`,
      `Logging Impression: ${value}`,
      `Clicked: ${value}`,
      `Error: ${JSON.stringify({ placementId: PLACEMENTS.banner[0], errorCode: 3, errorMessage: "No fill." })}`,
    ]);
    // The web stand-in asked for no banner of its own.
    expect(ads.placementsOf("banner")).toEqual([]);
  });

  // The unnamed group limits `test.use` to the one test inside it.
  test.describe(() => {
    // The state after the form. The first answer spreads it and then sets `canRequestAds` to
    // false, so ads become possible only through the form.
    const refused = { status: "REQUIRED", isConsentFormAvailable: true, canRequestAds: true };
    test.use({
      nativeAnswers: {
        "AdMob.requestConsentInfo": { value: { ...refused, canRequestAds: false } },
        "AdMob.showConsentForm": { value: refused },
      },
    });

    test("asks for consent with the form where it is required; a refusal still gets non-personalised ads", async ({
      page,
      shell,
    }) => {
      await openFeed(page);
      await expect
        .poll(() => shell.methods("AdMob"))
        .toEqual([
          "AdMob.requestConsentInfo",
          "AdMob.showConsentForm",
          "AdMob.initialize",
          "AdMob.showBanner",
        ]);
      expect(await lastOptions(shell, "AdMob.showBanner")).toMatchObject({ npa: true });
    });
  });

  test("the player's banner takes the bottom edge while it is open, and the main screen's returns after", async ({
    page,
    shell,
  }) => {
    await openFeed(page);
    await expect.poll(() => shell.methods("AdMob")).toContain("AdMob.showBanner");
    // Kept whole, to check at the end that the returning banner has the same options, margin
    // included.
    const mainBanner = await lastOptions(shell, "AdMob.showBanner");
    await shell.emit("AdMob.bannerAdLoaded");

    // Matches `showBanner` and `removeBanner` and leaves out the consent, start and interstitial
    // calls.
    const bannerCalls = async () => (await shell.methods("AdMob")).filter((name) => /Banner$/.test(name));
    await openPlayer(page);
    await expect.poll(bannerCalls).toEqual(["AdMob.showBanner", "AdMob.removeBanner", "AdMob.showBanner"]);
    expect(await lastOptions(shell, "AdMob.showBanner")).toMatchObject({
      adId: ANDROID_UNITS.banner[0],
      margin: 0,
    });
    await shell.emit("AdMob.bannerAdLoaded");
    // The list leaves room for the banner and 8 more.
    await expect
      .poll(() =>
        page.locator(".youtube-screen__list").evaluate((list) => getComputedStyle(list).marginBottom),
      )
      .toBe("58px");

    await shell.emit("App.backButton", { canGoBack: false });
    await expect(row(page, "Video 2")).toBeHidden();
    // Skips the three calls already checked: the main banner shown, removed, and the player's
    // shown.
    await expect
      .poll(async () => (await bannerCalls()).slice(3))
      .toEqual(["AdMob.removeBanner", "AdMob.showBanner"]);
    expect(await lastOptions(shell, "AdMob.showBanner")).toEqual(mainBanner);
  });

  test("the player's interstitial is prepared, shown 2000 ms after a row tap, and prepared again once dismissed", async ({
    page,
    shell,
    ads,
  }) => {
    await openFeed(page);
    await openPlayer(page);
    await expect.poll(() => shell.methods("AdMob")).toContain("AdMob.prepareInterstitial");
    expect(await lastOptions(shell, "AdMob.prepareInterstitial")).toEqual({
      adId: ANDROID_UNITS.interstitial[0],
      isTesting: false,
      npa: false,
    });

    // Time must stand still before the tap to test the exact delay. The target lies 1000 ms ahead
    // because the clock keeps running between reading it and pausing it, and it cannot pause in
    // the past.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await row(page, "Video 2").click();
    await page.clock.runFor(1999);
    expect(await shell.methods("AdMob")).not.toContain("AdMob.showInterstitial");
    // 1999 + 1 = 2000 ms since the tap, the moment the interstitial is due.
    await page.clock.runFor(1);
    await expect.poll(() => shell.methods("AdMob")).toContain("AdMob.showInterstitial");
    await page.clock.resume();

    await shell.emit("AdMob.interstitialAdShowed");
    await shell.emit("AdMob.interstitialAdDismissed");
    await expect
      .poll(async () => (await shell.methods("AdMob")).filter((name) => name === "AdMob.prepareInterstitial"))
      .toHaveLength(2);
    await expect(row(page, "Video 2")).toBeVisible();
    expect(ads.placementsOf("interstitial")).toEqual([]);
  });

  test("native slots are served by the ad endpoint, and collapse when it has nothing", async ({
    page,
    shell,
    ads,
  }) => {
    // Set before the app opens, because the endpoint looks up the answer when a request arrives.
    ads.answers.native = "withhold";
    await openFeed(page);
    const slot = page.locator(".native-slot").first();
    // Wait for a request first, or a slot that is still empty could pass as a collapsed one.
    await expect.poll(() => ads.placementsOf("native").length).toBeGreaterThan(0);
    // The -1 stands for a slot with no box, so a missing element is not taken for one of zero
    // height.
    await expect.poll(async () => Math.round((await slot.boundingBox())?.height ?? -1)).toBe(0);
    // "ative" matches both "Native" and "native", in method names and options alike.
    expect((await shell.calls("AdMob")).filter((call) => JSON.stringify(call).includes("ative"))).toEqual([]);

    // Applies to requests from here on; the player's slots make new ones and get a creative whose
    // title starts with "Creative".
    ads.answers.native = "fill";
    await openPlayer(page);
    await expect(page.locator(".youtube-screen .native-slot").first()).toContainText("Creative");
  });
});
