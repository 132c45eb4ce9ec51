/*
 * Breaks the loading of the app's own chunks and of the outside player script, then checks that
 * the app says so where it must and works again afterwards. Rules on site.control act on the app's
 * files, those on hosts.control on the outside hosts, and each is set before the step that
 * triggers the load. Two tests note the number of requests while the failure lasts, so that a
 * higher number later proves a new fetch.
 */
import { describe, expect, test } from "vitest";
import { videoIdOf } from "../fixtures/playlist_items";
import { by } from "./support/app";
import { useWebKit } from "./support/suite";

const suite = useWebKit();
/**
 * The part after the hyphen may be anything without a slash, so /assets/main_screen-abc.js matches
 * whatever name the build gives, while a .css file does not.
 */
const MAIN_CHUNK = /^\/assets\/main_screen-[^/]*\.js$/;
const PLAYER_CHUNK = /^\/assets\/youtube_screen-[^/]*\.js$/;

describe("a chunk that fails", () => {
  test("the main screen's, during the splash: the hand-over asks again and the feed comes", async () => {
    const { app, site } = suite;
    site.control.fail(MAIN_CHUNK);
    await app.openFeed();
    // One request failed and a later one brought the chunk; the app may ask more often, so this is
    // a lower bound.
    expect(site.control.requests(MAIN_CHUNK).length).toBeGreaterThanOrEqual(2);
    expect(await app.find(by.alert())).toBeUndefined();
    expect(await app.pageErrors()).toEqual([]);
  });

  test("the main screen's, all through the splash: the splash says so, and Retry brings the feed", async () => {
    const { app, site } = suite;
    const offline = site.control.fail(MAIN_CHUNK, "abort", Number.POSITIVE_INFINITY);
    // Neither open nor openFeed would do here: both wait for the Home button, which cannot show
    // while the main screen's chunk keeps failing.
    await app.driver.get(app.origin);
    const alert = await app.shown(by.alert());
    await app.waitFor(
      "the failure's words",
      async () =>
        (await alert.getText()).includes("Pelloquin could not load. Check your connection.") || undefined,
    );
    const failed = site.control.requests(MAIN_CHUNK).length;

    offline.stop();
    await app.tap(`${by.alert()}${by.button("Retry")}`);
    await app.shown(by.inList("Videos", "Video 1"));
    await app.shown(by.button("Home"));
    expect(site.control.requests(MAIN_CHUNK).length).toBeGreaterThan(failed);
    expect(await app.pageErrors()).toEqual([]);
  });

  test("the player screen's, while the player opens: it says so, and the next tap opens the player", async () => {
    const { app, site } = suite;
    await app.openFeed();
    // Until the failure shows: a single one can be asked again by the page before it is drawn.
    const offline = site.control.fail(PLAYER_CHUNK, "abort", Number.POSITIVE_INFINITY);
    await app.tap(by.inList("Videos", "Video 2"));
    await app.shown(by.text("The player could not load. Check your connection."));
    const failed = site.control.requests(PLAYER_CHUNK).length;
    offline.stop();

    await app.driver.navigate().back();
    await app.waitFor("the feed after Back from the failed player", async () => {
      // waitFor catches this error and polls on, so it does not end the wait; it only puts the
      // wrong address into the timeout's message.
      if ((await app.url()) !== `${app.origin}/`) throw new Error(`the tab went to ${await app.url()}`);
      return (await app.find(by.inList("Videos", "Video 2"))) ?? undefined;
    });
    await app.tap(by.inList("Videos", "Video 2"));
    await app.shown(by.inList("Playlist", "Video 1"));
    await app.waitFor("the player for Video 2", async () => {
      const { players } = await app.player();
      // Ids count from 0, so videoIdOf(1) is Video 2. Joining all ids also demands a single
      // player: two would give "a,b", and none gives an empty string.
      return players.map((player) => player.videoId).join() === videoIdOf(1) || undefined;
    });
    expect(await app.find(by.text("The player could not load. Check your connection."))).toBeUndefined();
    expect(site.control.requests(PLAYER_CHUNK).length).toBeGreaterThan(failed);
    expect(await app.pageErrors()).toEqual([]);
  });

  test("the player script's, which stalls: the player gives up, and the next visit asks at an address of its own", async () => {
    const { app, hosts } = suite;
    await app.openFeed();
    // The first fetch of the script never ends; a script added again at that address would join it.
    const stall = hosts.control.youtube.hold(
      (request) => request.path === "/iframe_api" && !request.query.retry,
    );
    await app.tap(by.inList("Videos", "Video 2"));
    await app.shown(by.inList("Playlist", "Video 1"));
    // The player's own time limit for becoming ready.
    await app.waitFor(
      "the player to give up",
      async () => (await app.find(by.text("The player could not load. Check your connection."))) ?? undefined,
      30_000,
    );
    await app.driver.navigate().back();
    await app.shown(by.inList("Videos", "Video 3"));
    await app.tap(by.inList("Videos", "Video 3"));
    await app.waitFor("the player for Video 3", async () => {
      const { players } = await app.player();
      return players.map((player) => player.videoId).join() === videoIdOf(2) || undefined;
    });
    // A request without the retry parameter is listed as "", so this demands exactly two fetches,
    // the stalled one and then one with retry=1.
    expect(hosts.control.youtube.requests("/iframe_api").map((request) => request.query.retry ?? "")).toEqual(
      ["", "1"],
    );
    // Held until here, so that the second player cannot owe its start to the first script arriving
    // late.
    stall.stop();
    expect(await app.pageErrors()).toEqual([]);
  });
});
