import { test as base, expect, type Page, type Route } from "@playwright/test";
import { answerPage } from "../../../demo/data_api.mjs";
import { playlist } from "../../fixtures/playlist_items";
import { PIXEL } from "./fake_replies";

export { expect };

const API = "https://www.googleapis.com/youtube/v3/playlistItems";

export type Reply =
  | { kind: "json"; body: unknown; status?: number; contentType?: string }
  | { kind: "bytes"; body: Buffer; status?: number; contentType?: string }
  | { kind: "reset" };

export interface ApiRequest {
  readonly url: string;
  readonly pageToken: string;
  readonly accept: string | undefined;
}

/**
 * The data API as the tests see it: serves pages of a playlist by token, records every request,
 * and lets a test replace or hold the reply to one token.
 */
export class FakeDataApi {
  readonly requests: ApiRequest[] = [];
  pages = playlist(120);
  private readonly overrides = new Map<string, Reply[]>();
  private readonly held: { token: string; index: number; release: () => Promise<void> }[] = [];
  private readonly holding = new Set<string>();

  /** The next request for `token` gets `reply` (queued, one per request). */
  replyOnce(token: string, reply: Reply): void {
    const queue = this.overrides.get(token) ?? [];
    queue.push(reply);
    this.overrides.set(token, queue);
  }

  /** Requests for `token` wait until `release(token)`. */
  hold(token: string): void {
    this.holding.add(token);
  }

  /** Lets the held requests for `token` go on, in the order given. */
  async release(token: string): Promise<void> {
    this.holding.delete(token);
    const waiting = this.held.filter((entry) => entry.token === token);
    for (const entry of waiting) {
      this.held.splice(this.held.indexOf(entry), 1);
      await entry.release();
    }
  }

  /**
   * Lets one held request go on, named by its place in `requests`, so replies can be sent in any
   * order; the hold on its token stays for the others.
   */
  async releaseRequest(index: number): Promise<void> {
    const entry = this.held.find((held) => held.index === index);
    if (!entry) throw new Error(`request ${index} is not held`);
    this.held.splice(this.held.indexOf(entry), 1);
    await entry.release();
  }

  requestsFor(token: string): ApiRequest[] {
    return this.requests.filter((request) => request.pageToken === token);
  }

  async handle(route: Route): Promise<void> {
    const request = route.request();
    const url = new URL(request.url());
    const pageToken = url.searchParams.get("pageToken") ?? "";
    const index = this.requests.push({ url: request.url(), pageToken, accept: request.headers().accept }) - 1;
    const answer = () => this.answer(route, pageToken);
    if (this.holding.has(pageToken)) {
      await new Promise<void>((resume) =>
        this.held.push({
          token: pageToken,
          index,
          release: async () => {
            await answer();
            resume();
          },
        }),
      );
      return;
    }
    await answer();
  }

  private async answer(route: Route, pageToken: string): Promise<void> {
    const reply = this.overrides.get(pageToken)?.shift() ?? this.defaultReply(pageToken);
    if (reply.kind === "reset") return route.abort("connectionreset");
    const body = reply.kind === "json" ? Buffer.from(JSON.stringify(reply.body), "utf8") : reply.body;
    await route
      .fulfill({
        status: reply.status ?? 200,
        headers: {
          "content-type": reply.contentType ?? "application/json; charset=UTF-8",
          "access-control-allow-origin": "*",
        },
        body,
      })
      .catch(() => {
        // The page may have gone while the reply was held.
      });
  }

  private defaultReply(pageToken: string): Reply {
    const { status, body } = answerPage(this.pages, pageToken);
    return { kind: "json", status, body };
  }
}

export interface AppFixtures {
  api: FakeDataApi;
  /** Every console line the page wrote. */
  consoleLines: string[];
}

export const test = base.extend<AppFixtures>({
  api: async ({ context }, use) => {
    const api = new FakeDataApi();
    // Nothing leaves the machine: every outside host is answered here or refused.
    await context.route(
      (url) => url.hostname !== "127.0.0.1" && url.hostname !== "localhost",
      (route) => route.abort("blockedbyclient"),
    );
    await context.route("https://i.ytimg.com/**", (route) =>
      route.fulfill({ status: 200, contentType: "image/png", body: PIXEL }),
    );
    await context.route(`${API}?**`, (route) => api.handle(route));
    await use(api);
  },
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on("console", (message) => lines.push(message.text()));
    await use(lines);
  },
});

/** How long the splash shows before the main screen replaces it. */
export const SPLASH_MILLIS = 5000;

/**
 * Opens the app and skips the splash's wait with Playwright's clock, which then keeps flowing at
 * its normal pace; resolves once the main screen shows. The clock is installed here, so a test
 * that needs it installs nothing itself.
 */
export async function openApp(page: Page, path = "/"): Promise<void> {
  await page.clock.install();
  await page.goto(path);
  await page.clock.runFor(SPLASH_MILLIS);
  await expect(page.getByRole("button", { name: "Home", exact: true })).toBeVisible();
}

/**
 * A tap on the title bar, which does nothing itself. Browsers pass over history entries that a
 * page added without a user's gesture when back is pressed (older Chromium builds here too), so
 * a person who presses back has tapped the app first; the app lays its guards at that tap.
 */
export async function tapTitleBar(page: Page): Promise<void> {
  await page.locator(".title-bar").click();
}

/** Opens the app and waits for its first card. */
export async function openFeed(page: Page): Promise<void> {
  await openApp(page);
  await expect(page.getByRole("button", { name: "Video 1", exact: true })).toBeVisible();
}

/** Scrolls the home feed's list to its very end, as a user's fling would. */
export async function scrollFeedToEnd(page: Page): Promise<void> {
  await page.locator(".home-screen").evaluate((list) => {
    list.scrollTop = list.scrollHeight;
  });
}

/** How far the feed is scrolled. */
export function feedScrollTop(page: Page): Promise<number> {
  return page.locator(".home-screen").evaluate((list) => list.scrollTop);
}

/**
 * How far the feed is scrolled once it has come to rest: the slots above the visible cards may
 * still fill or collapse after a scroll, moving the offset with them.
 */
export async function restingFeedScrollTop(page: Page): Promise<number> {
  let last = Number.NaN;
  await expect
    .poll(async () => {
      const now = await feedScrollTop(page);
      const resting = now === last;
      last = now;
      return resting;
    })
    .toBe(true);
  return last;
}

/**
 * The feed backed up a little (if it can), then at its end again. It waits until the list has
 * seen the first move: both within one frame would leave the position where it was, no scroll.
 */
export async function scrollFeedToEndAgain(page: Page): Promise<void> {
  await page.locator(".home-screen").evaluate(
    (list) =>
      new Promise<void>((seen) => {
        const back = Math.max(0, list.scrollTop - 300);
        if (back === list.scrollTop) return seen();
        list.addEventListener("scroll", () => seen(), { once: true });
        list.scrollTop = back;
      }),
  );
  await scrollFeedToEnd(page);
}
