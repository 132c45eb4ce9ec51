/*
 * Checks what the main screen's state does with tab taps, back presses, its start and its end.
 * `setUp` joins it to a real `Navigator` and `ModalStack`, so a back press first meets an open
 * question, then the page's `willPop`, and comes out as "handled" or "exit". Time is a fake clock
 * in microseconds that moves only when a test sets it. The start-up test builds the state itself,
 * since its fakes must note calls made during construction.
 */
import { describe, expect, it } from "vitest";
import { FacebookAds } from "../../src/constants/FacebookAds";
import { FakeAdSdk } from "../../src/platform/ad_sdk";
import { FakeAppExit } from "../../src/platform/back_key";
import { FakeClock } from "../../src/platform/clock";
import { RecordingLog } from "../../src/platform/log";
import { ModalStack } from "../../src/platform/modal_stack";
import { Navigator } from "../../src/platform/navigation";
import { FakeOrientation } from "../../src/platform/orientation";
import { FakeUrlOpener } from "../../src/platform/url_opener";
import { MainScreenState } from "../../src/screens/main_screen_state";
import { settle } from "./fakes";

const WEBSITE = "http://movies.example.com/";
const MORE_APPS = "https://play.google.com/store/apps/developer?id=Someone";

function setUp(options: { isTest?: boolean } = {}) {
  const events: string[] = [];
  const clock = new FakeClock();
  const modals = new ModalStack();
  const navigator = new Navigator(modals);
  const orientation = new FakeOrientation();
  const appExit = new FakeAppExit();
  const urlOpener = new FakeUrlOpener(true, (url) => events.push(`hand over ${url}`));
  // The redraw callback reads `state`, which has no value until the constructor returns. A redraw
  // from inside the constructor would throw a ReferenceError here.
  const state = new MainScreenState(
    {
      ads: new FakeAdSdk(),
      log: new RecordingLog(),
      clock,
      modals,
      urlOpener,
      orientation,
      appExit,
      websiteUrl: WEBSITE,
      moreAppsUrl: MORE_APPS,
      exitDialog: () => null,
      isTest: options.isTest ?? false,
    },
    () => events.push(`redraw ${state.currentTab}`),
  );
  const page = navigator.push("main", () => null);
  // Without this hook the navigator would answer for the page by itself and the state would never
  // hear of a back press.
  page.willPop = () => state.onWillPop();
  return { events, clock, modals, navigator, orientation, appExit, urlOpener, state };
}

describe("onTabTapped", () => {
  // Items 2 and 3 are links, not tabs: they hand over an address and show tab 0, even when tapped
  // from tab 1. Tapping the tab already shown still redraws.
  it.each([
    // from, tapped, shown, address handed over
    [0, 0, 0, null],
    [0, 1, 1, null],
    [0, 2, 0, WEBSITE],
    [0, 3, 0, MORE_APPS],
    [1, 0, 0, null],
    [1, 1, 1, null],
    [1, 2, 0, WEBSITE],
    [1, 3, 0, MORE_APPS],
  ])("from tab %i, item %i shows tab %i and opens %s", async (from, tapped, shown, url) => {
    const s = setUp();
    s.state.currentTab = from;
    s.state.onTabTapped(tapped);
    expect(s.state.currentTab).toBe(shown);
    // The address goes to the opener before the redraw, and the redraw does not wait for it.
    expect(s.events).toEqual(url ? [`hand over ${url}`, `redraw ${shown}`] : [`redraw ${shown}`]);
    // The opening may go on in promise callbacks after the tap returns, so `opened` is read only
    // once they have run.
    await settle();
    expect(s.urlOpener.opened).toEqual(url ? [url] : []);
  });
});

describe("the back key on the main screen", () => {
  const dialogOpen = (s: ReturnType<typeof setUp>) => s.state.isExitDialogOpen;

  it("first press opens the question, keeps the app and records the time", async () => {
    const s = setUp();
    s.clock.micros = 7_000_000;
    expect(await s.navigator.back()).toBe("handled");
    expect(dialogOpen(s)).toBe(true);
    expect(s.state.lastBackPress).toBe(7_000_000);
  });

  // The two seconds include their end: 2,000,000 µs after the first press still exits, one
  // microsecond more asks again.
  it.each([
    [1, "exit"],
    [1_999_999, "exit"],
    [2_000_000, "exit"],
    [2_000_001, "handled"],
  ] as const)("a press %i µs after the recorded one answers %s", async (later, answer) => {
    const s = setUp();
    await s.navigator.back();
    // The question must be closed first, or the second press would only close it and never reach
    // the time check.
    s.state.stay();
    s.clock.micros += later;
    expect(await s.navigator.back()).toBe(answer);
    expect(dialogOpen(s)).toBe(answer === "handled");
    // The first press is recorded at 0, which must not be taken for "no press yet". An exit leaves
    // that 0 in place, while a press that is too late becomes the new recorded time, 2,000,001.
    expect(s.state.lastBackPress).toBe(answer === "handled" ? later : 0);
  });

  it('"No", a tap outside and the back key close the question and keep the recorded time', async () => {
    for (const close of ["no", "outside", "back"] as const) {
      const s = setUp();
      s.clock.micros = 1_000;
      await s.navigator.back();
      // The closing happens at 500,000 µs and must not be recorded. The last press comes at the
      // same moment, 499,000 µs after the recorded one, and so exits.
      s.clock.micros = 500_000;
      if (close === "no") s.state.stay();
      else if (close === "outside") s.modals.dismissTop();
      // While the question shows, the back key only closes it: the screen is not asked.
      else expect(await s.navigator.back()).toBe("handled");
      expect(dialogOpen(s)).toBe(false);
      expect(s.state.lastBackPress).toBe(1_000);
      expect(s.appExit.exits).toBe(0);
      // So the next press within two seconds of the first leaves.
      expect(await s.navigator.back()).toBe("exit");
    }
  });

  it('"Yes" closes the question and ends the app', async () => {
    const s = setUp();
    await s.navigator.back();
    s.state.exit();
    expect(dialogOpen(s)).toBe(false);
    expect(s.appExit.exits).toBe(1);
  });

  it("a page above the main screen takes the back key itself", async () => {
    const s = setUp();
    s.navigator.push("youtube", () => null);
    expect(await s.navigator.back()).toBe("handled");
    expect(s.navigator.top?.name).toBe("main");
    // The page above was popped without asking the main screen. Had the press been recorded, a
    // single further press could end the app without a question.
    expect(s.state.lastBackPress).toBeNull();
  });
});

describe("start of the main screen", () => {
  it.each([false, true])(
    "with test mode %s: the ad SDK's test start first (only then), then portrait",
    (isTest) => {
      const order: string[] = [];
      const ads = new FakeAdSdk();
      // The method is replaced before the state is built because the constructor is what calls it;
      // replacing it afterwards would record nothing.
      ads.initialize = (id) => {
        order.push(`ads ${id}`);
        return Promise.resolve(true);
      };
      const orientation = new FakeOrientation();
      orientation.holdPortrait = () => order.push("portrait");
      new MainScreenState(
        {
          ads,
          log: new RecordingLog(),
          clock: new FakeClock(),
          modals: new ModalStack(),
          urlOpener: new FakeUrlOpener(),
          orientation,
          appExit: new FakeAppExit(),
          websiteUrl: WEBSITE,
          moreAppsUrl: MORE_APPS,
          exitDialog: () => null,
          isTest,
        },
        () => {},
      );
      expect(order).toEqual(isTest ? [`ads ${FacebookAds.testDeviceId}`, "portrait"] : ["portrait"]);
    },
  );

  it("leaving the screen closes its question", async () => {
    const s = setUp();
    await s.navigator.back();
    s.state.dispose();
    // The question lives in the modal stack, not in the screen, so it would stay up after the
    // screen had gone if `dispose` did not remove it.
    expect(s.modals.modals).toHaveLength(0);
  });
});
