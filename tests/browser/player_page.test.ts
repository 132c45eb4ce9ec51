/*
 * Runs the hosted player page in a real iframe, with a fake of YouTube's script in it, and checks
 * the messages between that page and the window framing it. The first group opens the whole app as
 * on iOS and looks at playback, errors, time limits and which messages the app accepts. The second
 * frames the player page alone and posts commands to it. serveBuildAt comes first in each test,
 * since nothing else answers at HOST and later routes are layered over it. Tests of ignored
 * messages wait until the message has been received, as an unchanged screen proves nothing before
 * that.
 */
import type { Frame, Page } from "@playwright/test";
import { READY_MILLIS } from "../../src/platform/player_area";
import { videoIdOf } from "../fixtures/playlist_items";
import { expect, SPLASH_MILLIS } from "./support/app";
import { test } from "./support/iframe_api_fake";

/** Where the test build's settings put the player page; the app is served from there too. */
const HOST = "https://play.pelloquin.test";
const PAGE_URL = `${HOST}/player.html`;
const OTHER = "https://other.example";
const CHANNEL = "pelloquin-player";
const NO_PLAYER = "The player could not load. Check your connection.";

const card = (p: Page, title: string) =>
  p.getByRole("list", { name: "Videos" }).getByRole("button", { name: title, exact: true });
const rows = (p: Page) => p.getByRole("list", { name: "Playlist" }).getByRole("button");

/**
 * Fields that the fake script and these tests put on a window. They are optional because a frame
 * has none of them until the fake has run or a test has started listening.
 */
interface FakeFrameWindow {
  /**
   * Each call is an array with the method's name first and its arguments after it, such as
   * ["create", videoId].
   */
  __ytFake?: { players: { videoId: string; playerVars: Record<string, unknown> }[]; calls: unknown[][] };
  __ytFakeError?: (code: number) => void;
  __heard?: Promise<void>;
}

/**
 * Serves the test build at HOST, or in a folder of it, as the owner would host the web build.
 * Whatever is asked for outside that folder is refused, and listed in the returned array.
 */
async function serveBuildAt(page: Page, baseURL: string, folder = "/"): Promise<string[]> {
  // The handler goes on adding to this array after it has been returned, so read it at the end of
  // a test.
  const outside: string[] = [];
  await page.route(`${HOST}/**`, async (route) => {
    const url = new URL(route.request().url());
    if (!url.pathname.startsWith(folder)) {
      outside.push(url.pathname);
      return route.fulfill({ status: 404, body: "" });
    }
    // Swaps the folder for the test server's root while the browser still sees HOST. With folder
    // "/app/", the path /app/player.html loses its first 5 characters and player.html is fetched
    // from baseURL.
    const response = await route.fetch({ url: `${baseURL}/${url.pathname.slice(folder.length)}` });
    await route.fulfill({ response });
  });
  return outside;
}

/** The app as the iOS shell runs it: the bridge says "ios" (and nothing else of the shell). */
async function openAsIos(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the app finds the platform set at its
  // first look.
  await page.addInitScript(() => {
    (window as unknown as { Capacitor: object }).Capacitor = { getPlatform: () => "ios" };
  });
  // Installed before the page loads, so that the app's timers run on the fake clock from the
  // start. The splash then passes through runFor without real waiting.
  await page.clock.install();
  await page.goto(`${HOST}/`);
  await page.clock.runFor(SPLASH_MILLIS);
  await expect(card(page, "Video 1")).toBeVisible();
}

/** The frame of the player page, once it has one. */
async function pageFrame(page: Page, url = PAGE_URL): Promise<Frame> {
  let found: Frame | undefined;
  // The iframe element can be there before its frame has reached the address, so the frames are
  // looked through again until one has exactly this URL.
  await expect
    .poll(() => {
      found = page.frames().find((frame) => frame.url() === url);
      return found !== undefined;
    })
    .toBe(true);
  // The poll has passed, so a frame was found; the cast is needed because the compiler does not
  // follow the assignment inside the callback.
  return found as Frame;
}

async function playerFrame(page: Page): Promise<Frame> {
  await expect(page.locator(`.video-player iframe[src="${PAGE_URL}"]`)).toBeAttached();
  return pageFrame(page);
}

/**
 * Gives an empty list while the fake script has not loaded, so callers can poll it from the moment
 * the frame exists.
 */
const framePlayers = (frame: Frame) =>
  frame.evaluate(() => (window as unknown as FakeFrameWindow).__ytFake?.players ?? []);
const frameCalls = (frame: Frame) =>
  frame.evaluate(() => (window as unknown as FakeFrameWindow).__ytFake?.calls ?? []);

/** Resolves in `frame` once its window has received the next message, after the page's own listener. */
async function listenForNextMessage(frame: Frame | Page): Promise<void> {
  // The braces matter: the callback stores the promise without returning it, so evaluate comes
  // back at once and the test can go on to send the message. Listeners on one window run in the
  // order they were added, so this one runs after a page listener that is already there.
  await frame.evaluate(() => {
    const w = window as unknown as FakeFrameWindow;
    w.__heard = new Promise((heard) => addEventListener("message", () => heard(), { once: true }));
  });
}
/**
 * Here the promise is returned, so evaluate waits until the message has arrived. Call
 * listenForNextMessage before sending, or the message can be missed.
 */
const heard = (frame: Frame | Page) => frame.evaluate(() => (window as unknown as FakeFrameWindow).__heard);

test.describe("on iOS with the player page set", () => {
  test("the player plays inside the hosted page and its errors reach the app", async ({
    page,
    youtube,
    baseURL,
  }) => {
    void youtube;
    await serveBuildAt(page, baseURL ?? "");
    await openAsIos(page);
    await card(page, "Video 2").click();
    await expect(rows(page).first()).toHaveText("Video 1");
    const frame = await playerFrame(page);
    await expect.poll(() => framePlayers(frame)).toHaveLength(1);
    const [created] = await framePlayers(frame);
    // videoIdOf counts from 0, so Video 2 has index 1, and Video 4 below has index 3.
    expect(created?.videoId).toBe(videoIdOf(1));
    // YouTube sees the page's https origin, never the shell's own.
    expect(created?.playerVars.origin).toBe(HOST);

    await rows(page)
      .filter({ hasText: /^Video 4$/ })
      .click();
    // A single "create" in the list shows that the second tap reuses the player and loads the new
    // video into it.
    await expect
      .poll(() => frameCalls(frame))
      .toEqual([["create", videoIdOf(1)], ["loadVideoById", videoIdOf(3)], ["playVideo"]]);

    // Raised inside the frame, while the button checked next is in the app's own document, so the
    // error must have crossed between the windows.
    await frame.evaluate(() => {
      const fake = (window as unknown as { __ytFake: { error(code: number): void } }).__ytFake;
      fake.error(153);
    });
    const area = page.locator(".video-player");
    await expect(area.getByRole("button", { name: "Watch on YouTube" })).toBeVisible();
    await expect(area.locator("img")).toHaveAttribute(
      "src",
      `https://i.ytimg.com/vi/${videoIdOf(3)}/hqdefault.jpg`,
    );
  });

  test("after the page never answered, each row's tap loads it again, with a time limit of its own", async ({
    page,
    youtube,
    baseURL,
  }) => {
    void youtube;
    await serveBuildAt(page, baseURL ?? "");
    let pageUp = false;
    // The route added last is asked first. It reads pageUp at each request and, once that is true,
    // falls back to the handler from serveBuildAt.
    await page.route(PAGE_URL, (route) => (pageUp ? route.fallback() : route.abort("internetdisconnected")));
    await openAsIos(page);
    await card(page, "Video 2").click();
    await expect(page.locator(".video-player iframe")).toBeAttached();
    const noPlayer = page.locator(".video-player").getByText(NO_PLAYER);
    await page.clock.runFor(READY_MILLIS);
    await expect(noPlayer).toBeVisible();

    // Still down: the tap tries, and says so again once its own time is up.
    await rows(page)
      .filter({ hasText: /^Video 4$/ })
      .click();
    // The tap has to clear the old message at once, so that its return after another READY_MILLIS
    // belongs to the new attempt.
    await expect(noPlayer).toHaveCount(0);
    await page.clock.runFor(READY_MILLIS);
    await expect(noPlayer).toBeVisible();

    pageUp = true;
    await rows(page)
      .filter({ hasText: /^Video 3$/ })
      .click();
    const frame = await playerFrame(page);
    // The page is loaded afresh, so the fake's calls start with a new "create", for Video 3 and
    // not for the rows tapped while the page was down.
    await expect.poll(() => frameCalls(frame)).toEqual([["create", videoIdOf(2)], ["playVideo"]]);
    // Lets a whole time limit pass once more, to show that no timer from this attempt or an
    // earlier one brings the message back.
    await page.clock.runFor(READY_MILLIS);
    await expect(noPlayer).toHaveCount(0);
    // Repeated attempts must not leave their old iframes behind.
    await expect(page.locator(".video-player iframe")).toHaveCount(1);
  });

  test.describe("with a frame that shows another origin", () => {
    // The app's own policy would refuse to load that frame at all.
    test.use({ bypassCSP: true });
    test("the app reads only its frame's messages from the page's origin", async ({
      page,
      youtube,
      baseURL,
    }) => {
      void youtube;
      await serveBuildAt(page, baseURL ?? "");
      // This page posts a well-formed error as soon as it loads. Channel and kind are right, so
      // its origin is all that can rule it out.
      await page.route(`${OTHER}/**`, (route) =>
        route.fulfill({
          contentType: "text/html",
          body: `<script>parent.postMessage({ channel: "${CHANNEL}", kind: "error", code: 150 }, "*");</script>`,
        }),
      );
      await openAsIos(page);
      await card(page, "Video 2").click();
      const frame = await playerFrame(page);
      await expect.poll(() => framePlayers(frame)).toHaveLength(1);
      const watch = page.locator(".video-player").getByRole("button", { name: "Watch on YouTube" });

      // The app's own window, with the page's origin: not the frame.
      await listenForNextMessage(page);
      // Posted by the app's window to itself: the origin is HOST as expected, but the source is
      // not the player's frame.
      await page.evaluate((channel) => postMessage({ channel, kind: "error", code: 150 }, "*"), CHANNEL);
      await heard(page);
      await expect(watch).toHaveCount(0);

      // The frame's window, showing another origin.
      await listenForNextMessage(page);
      // Changing src keeps the same frame window, so the source now fits and the origin does not.
      // Together with the case above, this shows that the app checks both.
      await page.locator(".video-player iframe").evaluate((element, url) => {
        (element as HTMLIFrameElement).src = url;
      }, `${OTHER}/page.html`);
      await heard(page);
      // A count of 0 is also true before the message arrives, so it is the wait above that gives
      // this check its meaning.
      await expect(watch).toHaveCount(0);
    });
  });
});

test.describe("the player page", () => {
  /** A page at `origin` that frames the player page at `pageUrl`. */
  async function framedFrom(page: Page, origin: string, pageUrl = PAGE_URL): Promise<Frame> {
    const body = `<iframe src="${pageUrl}"></iframe>`;
    // For HOST, just host.html is routed, so the player page still comes from the build. That
    // route must be added after serveBuildAt to be asked before it.
    if (origin !== HOST)
      await page.route(`${origin}/**`, (route) => route.fulfill({ contentType: "text/html", body }));
    else await page.route(`${HOST}/host.html`, (route) => route.fulfill({ contentType: "text/html", body }));
    await page.goto(`${origin}/host.html`);
    const frame = await pageFrame(page, pageUrl);
    // Waits for the page's scripts to have run, so that its message listener is in place before a
    // test adds its own.
    await frame.waitForLoadState("load");
    return frame;
  }

  // A create message with empty options; command below is the same message with every option
  // filled in.
  const create = { channel: CHANNEL, kind: "create", videoId: "abc", options: {} };
  const command = {
    ...create,
    options: {
      autoPlay: true,
      enableCaption: false,
      captionLanguage: "en",
      mute: false,
      hideControls: true,
      loop: false,
    },
  };

  /** Posts `message` to the player page from the window that frames it, and waits until it has been read. */
  async function postFromParent(page: Page, frame: Frame, message: unknown): Promise<void> {
    // Listening starts before the post, so that the message cannot arrive unnoticed.
    await listenForNextMessage(frame);
    await page.evaluate(
      (data) => document.querySelector("iframe")?.contentWindow?.postMessage(data, "*"),
      message,
    );
    await heard(frame);
  }

  test("plays what a window of its own origin tells it", async ({ page, youtube, baseURL }) => {
    void youtube;
    await serveBuildAt(page, baseURL ?? "");
    const frame = await framedFrom(page, HOST);
    await postFromParent(page, frame, create);
    await postFromParent(page, frame, command);
    // Two create messages were sent, one with empty options and one with full ones, and exactly
    // one player must result.
    await expect.poll(() => framePlayers(frame)).toHaveLength(1);
    expect((await framePlayers(frame))[0]?.videoId).toBe("abc");
  });

  test("drops commands from another origin, and from its own window", async ({ page, youtube, baseURL }) => {
    void youtube;
    await serveBuildAt(page, baseURL ?? "");
    const frame = await framedFrom(page, OTHER);
    // The source is right here, since the framing window posts it, but the origin is OTHER. The
    // second message, from the frame to itself, has the right origin and the wrong source.
    await postFromParent(page, frame, command);
    await listenForNextMessage(frame);
    await frame.evaluate((data) => postMessage(data, "*"), command);
    await heard(frame);
    // A dropped command must not even start loading YouTube's script, so both the requests and the
    // script elements are counted.
    expect(youtube.scriptRequests).toBe(0);
    expect(await frame.locator('script[src*="iframe_api"]').count()).toBe(0);
  });

  test("works from a folder of the site, asking for nothing outside it", async ({
    page,
    youtube,
    baseURL,
  }) => {
    void youtube;
    const outside = await serveBuildAt(page, baseURL ?? "", "/app/");
    // The framing page /host.html lies outside /app/ but has a route of its own that is asked
    // first, so it does not end up in outside.
    const frame = await framedFrom(page, HOST, `${HOST}/app/player.html`);
    await postFromParent(page, frame, command);
    await expect.poll(() => framePlayers(frame)).toHaveLength(1);
    // Read after the player exists, when the page has already loaded what it needs to create one.
    // An asset addressed from the site's root, such as /assets/x.js, would be listed here.
    expect(outside).toEqual([]);
  });
});
