import { describe, expect, test } from "vitest";
import { by } from "./support/app";
import { BEFORE_PATH } from "./support/app_site";
import { useWebKit } from "./support/suite";

const suite = useWebKit();
const exitDialog = by.dialog("Do you want to exit?");

/** Opens a page of another path first, so that the app is not its tab's first entry and can be left. */
async function openAfterAnotherPage(): Promise<void> {
  const { app } = suite;
  await app.driver.get(`${app.origin}${BEFORE_PATH}`);
  await app.openFeed();
}

/**
 * A first touch of the page, as a person's use of the app begins: WebKit passes over history
 * entries added outside a gesture, so the app lays its guards at the first tap.
 */
async function touchTitle(): Promise<void> {
  await suite.app.tap('//h1[normalize-space(.)="Pelloquin"]');
}

describe("the browser's Back", () => {
  test("on the main screen, after a first tap, asks whether to exit; No closes the question and keeps the app", async () => {
    const { app } = suite;
    await openAfterAnotherPage();
    await touchTitle();
    await app.driver.navigate().back();
    await app.shown(exitDialog);
    expect(await app.buttonsIn(by.list("Videos"))).toContain("Video 1");
    expect(await app.buttonsIn(exitDialog)).toEqual(["No", "Yes"]);
    await app.tap(`${exitDialog}${by.button("No")}`);
    await app.gone(exitDialog);
    await app.shown(by.inList("Videos", "Video 1"));
    expect(await app.url()).toBe(`${app.origin}/`);
    expect(await app.pageErrors()).toEqual([]);
  });

  test("on the main screen, Yes in the question leaves the app for the page before it", async () => {
    const { app } = suite;
    await openAfterAnotherPage();
    await touchTitle();
    await app.driver.navigate().back();
    await app.shown(exitDialog);
    expect(await app.pageErrors()).toEqual([]);
    await app.tap(`${exitDialog}${by.button("Yes")}`);
    await app.waitFor("the page before the app", async () =>
      (await app.url()) === `${app.origin}${BEFORE_PATH}` ? true : undefined,
    );
  });

  test("on the player closes the player and stays in the app, whose next Back asks again", async () => {
    const { app } = suite;
    await openAfterAnotherPage();
    await app.tap(by.inList("Videos", "Video 2"));
    await app.shown(by.inList("Playlist", "Video 1"));

    await app.driver.navigate().back();
    await app.waitFor("the feed again, in the app", async () => {
      if ((await app.url()) !== `${app.origin}/`) throw new Error(`the tab went to ${await app.url()}`);
      return (
        ((await app.find(by.list("Playlist"))) === undefined &&
          (await app.find(by.inList("Videos", "Video 2")))) ||
        undefined
      );
    });
    await app.driver.navigate().back();
    await app.shown(exitDialog);
    expect(await app.url()).toBe(`${app.origin}/`);
    expect(await app.pageErrors()).toEqual([]);
  });
});
