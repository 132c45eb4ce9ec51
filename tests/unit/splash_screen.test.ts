/*
 * Checks when the splash gives way to the main screen and what it asks of the push client before
 * that. Each case builds the splash state on a fake clock, so time passes only when the test
 * advances it, and then reads the navigator, the recorded push calls and the log.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../src/platform/clock";
import { RecordingLog } from "../../src/platform/log";
import { ModalStack } from "../../src/platform/modal_stack";
import { Navigator } from "../../src/platform/navigation";
import { FakePush } from "../../src/platform/push";
import { SplashScreenState } from "../../src/screens/splash_screen_state";
import { settle } from "./fakes";

const APP_ID = "0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d";

function setUp(push: FakePush, oneSignalAppId = APP_ID) {
  const clock = new FakeClock();
  const navigator = new Navigator(new ModalStack());
  const log = new RecordingLog();
  // The splash page has to be on the navigator first, since the state later replaces it. Creating
  // the state already makes the push calls, with no separate start.
  navigator.push("splash", () => null);
  const state = new SplashScreenState({ push, clock, navigator, log, oneSignalAppId }, () => "main screen");
  return { clock, navigator, log, state };
}

/**
 * The last reply throws synchronously and gives no promise, so handling rejections alone would not
 * catch it.
 */
const replies = {
  answers: () => Promise.resolve(),
  "never answers": () => new Promise<void>(() => {}),
  rejects: () => Promise.reject(new Error("no network")),
  "throws at once": () => {
    throw new Error("plugin missing");
  },
} satisfies Record<string, () => Promise<void>>;

describe("the splash", () => {
  it.each(Object.entries(replies))("hands over at five seconds when push %s", async (kind, reply) => {
    const push = new FakePush(reply);
    const s = setUp(push);
    expect(push.calls).toEqual([
      `init ${APP_ID} {"kOSSettingsKeyAutoPrompt":false,"kOSSettingsKeyInAppLaunchURL":true}`,
      "inFocus 2",
    ]);
    // 4999 and then 1 pin the handover to exactly 5000 ms, whatever push does.
    s.clock.advanceMillis(4999);
    expect(s.navigator.top?.name).toBe("splash");
    s.clock.advanceMillis(1);
    // The main screen replaces the splash: it is the only page left.
    expect(s.navigator.pages.map((page) => [page.name, page.render()])).toEqual([["main", "main screen"]]);
    await settle();
    // Rejections arrive asynchronously, hence the wait before counting. Two push calls were made,
    // so a failing client leaves two entries; one that never answers leaves none.
    expect(s.log.failures).toHaveLength(kind === "rejects" || kind === "throws at once" ? 2 : 0);
  });

  it("starts no push client without an app id, and still hands over", () => {
    const push = new FakePush();
    const s = setUp(push, "");
    s.clock.advanceMillis(5000);
    expect(push.calls).toEqual([]);
    expect(s.navigator.top?.name).toBe("main");
  });

  it("a splash that is gone hands over to nothing", () => {
    const s = setUp(new FakePush());
    // Disposing before the time is up must cancel the handover, or it would replace a page that no
    // longer belongs to this state.
    s.state.dispose();
    s.clock.advanceMillis(5000);
    expect(s.navigator.top?.name).toBe("splash");
  });
});
