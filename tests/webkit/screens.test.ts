/*
 * Walks through the splash, the home feed, the player and the search screen, and compares what is
 * on the screen with what the fake hosts logged and the fake player recorded. The hosts build each
 * reply from their current pages and adAnswers, so a test changes these before it opens the app.
 * Most checks find elements by role and name; a few run a script in the page for state that XPath
 * cannot tell.
 */
import { describe, expect, test } from "vitest";
import { version } from "../../package.json";
import { item, page, videoIdOf } from "../fixtures/playlist_items";
import { by } from "./support/app";
import { PLAYLIST_PATH } from "./support/outside_hosts";
import { useWebKit } from "./support/suite";

const suite = useWebKit();

describe("every screen", () => {
  test("the splash gives way to the home feed: cards with their pictures, the bottom bar", async () => {
    const { app, hosts } = suite;
    await app.driver.get(app.origin);
    // The splash shows the version while the main screen waits its turn.
    await app.shown(by.text(version));
    // find looks once without waiting, so this must directly follow the sight of the version,
    // while the splash is still up.
    expect(await app.find(by.button("Home"))).toBeUndefined();

    // This loads the app a second time. The log below allows one playlist request in all, so the
    // first visit must be left before it sends its own.
    await app.openFeed();
    expect(await app.buttonsIn(by.list("Videos"))).toEqual(expect.arrayContaining(["Video 1", "Video 2"]));
    const bar = await app.driver.executeScript<string[]>(
      "return [...document.querySelectorAll('nav button')].map((b) => b.textContent.trim() + (b.getAttribute('aria-current') ? '*' : ''))",
    );
    expect(bar).toEqual(["Home*", "Search", "More Movie", "More App"]);
    // The first page came from the data API, and the cards' pictures from the thumbnail host.
    expect(hosts.control.api.log).toEqual([
      {
        method: "GET",
        path: PLAYLIST_PATH,
        query: {
          part: "snippet",
          maxResults: "50",
          playlistId: "PLtestPlaylist_0123456789-abcdefgh",
          key: "test-api-key-not-real-0123456789",
          pageToken: "",
        },
      },
    ]);
    await app.waitFor("the first card's picture", async () =>
      hosts.control.thumbnails.requests(`/vi/${videoIdOf(0)}/hqdefault.jpg`).length > 0 ? true : undefined,
    );
    // A broken image is complete too, but its naturalWidth is 0; a width of 1 shows that the
    // host's picture was decoded.
    const loaded = await app.driver.executeScript<boolean>(
      "const img = document.querySelector('.playlist-view__thumbnail'); return img.complete && img.naturalWidth === 1",
    );
    expect(loaded).toBe(true);
    expect(await app.pageErrors()).toEqual([]);
  });

  test("a card opens the player: the player area plays it above the rows, and a row tap plays that row", async () => {
    const { app, hosts } = suite;
    // No interstitial over the screen after the row tap.
    hosts.adAnswers.interstitial = "withhold";
    await app.openFeed();
    await app.tap(by.inList("Videos", "Video 2"));
    await app.shown(by.inList("Playlist", "Video 1"));
    expect((await app.buttonsIn(by.list("Playlist"))).slice(0, 3)).toEqual(["Video 1", "Video 2", "Video 3"]);
    const frame = await app.shown('//*[contains(@class, "video-player")]//iframe[@title="Fake player"]');
    const [area, rows] = [await app.box(frame), await app.box(await app.shown(by.list("Playlist")))];
    expect(area.height).toBeGreaterThan(100);
    // Allows one pixel of overlap for rounding: with the area ending at 300, rows starting at
    // 299.4 pass and at 298 do not.
    expect(rows.top).toBeGreaterThanOrEqual(area.bottom - 1);
    await app.waitFor("the player for Video 2", async () => {
      const { players } = await app.player();
      return players.map((player) => player.videoId).join() === videoIdOf(1) || undefined;
    });

    await app.tap(by.inList("Playlist", "Video 3"));
    await app.waitFor("Video 3 to play", async () => {
      const { calls } = await app.player();
      const loaded = calls.findIndex((call) => call[0] === "loadVideoById" && call[1] === videoIdOf(2));
      // Only calls from the load onwards count, so a playVideo made earlier for Video 2 proves
      // nothing. Without the check for -1, slice(-1) would examine the last call alone.
      return (loaded >= 0 && calls.slice(loaded).some((call) => call[0] === "playVideo")) || undefined;
    });
    expect(await app.pageErrors()).toEqual([]);
  });

  test("the search screen narrows its results as one types, whatever the case", async () => {
    const { app, hosts } = suite;
    hosts.pages = new Map([
      [
        "",
        page(["Cat video", "Dog days", "Cathedral bells", "Best Reaction"].map((t, i) => item(`s${i}`, t))),
      ],
    ]);
    // openFeed would time out here, as it waits for a card named Video 1 and these entries have
    // none.
    await app.open();
    await app.shown(by.inList("Videos", "Cat video"));
    await app.tap(by.button("Search"));
    const field = await app.shown(by.searchbox("Search"));
    expect(await app.find('//nav//button[@aria-current="page"][normalize-space(.)="Search"]')).toBeDefined();
    // The keys add up in the one field: "CA" finds both titles despite its capitals, then "th"
    // makes it "CAth", which leaves only Cathedral bells.
    for (const [keys, expected] of [
      ["CA", ["Cat video", "Cathedral bells"]],
      ["th", ["Cathedral bells"]],
    ] as const) {
      await field.sendKeys(keys);
      await app.waitFor(`the results for ${keys}`, async () =>
        (await app.buttonsIn(by.list("Search results"))).join() === expected.join() ? true : undefined,
      );
    }
    // find passes over hidden elements, so the feed's list may stay in the document as long as it
    // is not displayed.
    expect(await app.find(by.list("Videos"))).toBeUndefined();
    expect(await app.pageErrors()).toEqual([]);
  });
});
