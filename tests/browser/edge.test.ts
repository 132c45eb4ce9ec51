import type { Page } from "@playwright/test";
import { type FakeUpstream, startFakeUpstream } from "../../edge/local/fake_upstream.mjs";
import { type RunningEdge, startEdge } from "../../edge/local/miniflare.mjs";
import { playlist, quotaExceeded, tokenOf } from "../fixtures/playlist_items";
import { test as appTest, expect, openFeed, scrollFeedToEnd } from "./support/app";

// The test build's data host, answered here by the edge cache running in Miniflare, whose own
// upstream is a fake data API on loopback.
const API = "https://www.googleapis.com/youtube/v3/playlistItems";
const PLAYLIST_ID = "PLtestPlaylist_0123456789-abcdefgh";
const EDGE_KEY = "edge-secret-of-the-browser-tests";

interface Edge {
  readonly upstream: FakeUpstream;
  readonly running: RunningEdge;
  /** The CORS header of every reply the edge gave the page. */
  readonly allowedOrigins: (string | null)[];
  /** Routes the page's data requests through the edge. */
  serve(page: Page): Promise<void>;
}

const test = appTest.extend<{ edgeSettings: Record<string, string>; edge: Edge }>({
  edgeSettings: [{}, { option: true }],
  // The app's own fixture blocks every other outside host and serves the thumbnails.
  edge: async ({ api, baseURL, edgeSettings }, use) => {
    const upstream = await startFakeUpstream(playlist(120));
    const running = await startEdge({
      API_KEY: EDGE_KEY,
      PLAYLIST_ID,
      UPSTREAM_ORIGIN: upstream.origin,
      APP_ORIGINS: new URL(baseURL ?? "").origin,
      ...edgeSettings,
    });
    const allowedOrigins: (string | null)[] = [];
    await use({
      upstream,
      running,
      allowedOrigins,
      serve: async (page) => {
        await page.route(`${API}?**`, async (route) => {
          const request = route.request();
          const reply = await running.mf.dispatchFetch(request.url(), {
            headers: await request.allHeaders(),
          });
          allowedOrigins.push(reply.headers.get("access-control-allow-origin"));
          await route.fulfill({
            status: reply.status,
            headers: Object.fromEntries(reply.headers),
            body: Buffer.from(await reply.arrayBuffer()),
          });
        });
      },
    });
    await running.mf.dispose();
    await upstream.close();
    // Every data request went through the edge.
    expect(api.requests).toHaveLength(0);
  },
});

const results = (p: Page) => p.getByRole("list", { name: "Search results" }).getByRole("button");

test("the feed pages on and the search narrows it through the edge, one data API call per page", async ({
  page,
  edge,
  baseURL,
}) => {
  await edge.serve(page);
  await openFeed(page);
  for (const next of ["Video 51", "Video 101"]) {
    await scrollFeedToEnd(page);
    await expect(page.getByRole("button", { name: next, exact: true })).toBeAttached();
  }
  await scrollFeedToEnd(page);
  await expect(page.getByRole("button", { name: "Video 120", exact: true })).toBeInViewport();

  await page.getByRole("button", { name: "Search", exact: true }).click();
  await page.getByRole("searchbox", { name: "Search" }).pressSequentially("deo 4");
  // The list builds only the cells near its view: the first of the eleven matches, in order.
  await expect(results(page).first()).toHaveText("Video 4");
  await expect(results(page).nth(1)).toHaveText("Video 40");
  await expect(results(page).nth(4)).toHaveText("Video 43");
  await page.getByRole("searchbox", { name: "Search" }).pressSequentially("5");
  await expect(results(page)).toHaveText(["Video 45"]);

  // The search's six requests for the first page cost the data API nothing more.
  expect(edge.upstream.calls.map((call) => call.token)).toEqual(["", tokenOf(1), tokenOf(2)]);
  expect(edge.upstream.calls.every((call) => call.apiKey === EDGE_KEY && !call.url.includes("key="))).toBe(
    true,
  ); // Chromium does not hold fulfilled replies to CORS, so the header the app's page needs is checked here.
  expect(new Set(edge.allowedOrigins)).toEqual(new Set([new URL(baseURL ?? "").origin]));
});

test.describe("with the data API's quota spent", () => {
  test.use({ edgeSettings: { CACHE_TTL_SECONDS: "0", STALE_WHILE_REVALIDATE_SECONDS: "0" } });

  test("a later user still sees the feed from the edge's copy", async ({ page, context, edge }) => {
    await edge.serve(page);
    await openFeed(page);

    edge.upstream.answerNext("", ...Array.from({ length: 5 }, () => ({ status: 403, body: quotaExceeded })));
    const later = await context.newPage();
    await edge.serve(later);
    await openFeed(later);
    await expect(later.getByRole("button", { name: "Video 2", exact: true })).toBeVisible();
    expect(edge.upstream.calls.length).toBeGreaterThan(1);
  });
});
