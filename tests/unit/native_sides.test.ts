/*
 * Checks the adapters between the app and the Capacitor plugins, and the web versions of
 * orientation and push. The plugins are mocks shared by all tests and reset before each one, so a
 * test first sets the answers it needs, then calls the adapter, lets the import and its promises
 * settle, and reads the recorded calls. Failures of the back key and orientation plugins end in
 * the log, while those of the URL opener and of push start-up reach the caller.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { capacitorBackKey } from "../../src/platform/back_key_capacitor";
import { RecordingLog } from "../../src/platform/log";
import { isNativePlatform } from "../../src/platform/native";
import { webOrientation } from "../../src/platform/orientation";
import { capacitorOrientation } from "../../src/platform/orientation_capacitor";
import { webPush } from "../../src/platform/push";
import { capacitorPush, type OneSignalLike } from "../../src/platform/push_capacitor";
import { capacitorUrlOpener } from "../../src/platform/url_opener_capacitor";
import { settle as settleTasks } from "./fakes";

/** The error Capacitor's plugins reject with when the platform lacks them. */
const unimplemented = () => Object.assign(new Error("Not implemented on web."), { code: "UNIMPLEMENTED" });
/**
 * A different code from the one above, so the log shows which of two failing calls each entry came
 * from.
 */
const unavailable = () => Object.assign(new Error("App plugin is not available"), { code: "UNAVAILABLE" });

/**
 * Vitest moves `vi.mock` calls above the imports. `vi.hoisted` moves this object along with them;
 * a plain constant would not be set yet when the mock factories read it.
 */
const plugins = vi.hoisted(() => ({
  App: { addListener: vi.fn(), exitApp: vi.fn() },
  AppLauncher: { canOpenUrl: vi.fn(), openUrl: vi.fn() },
  ScreenOrientation: { lock: vi.fn() },
  Browser: { open: vi.fn() },
}));
vi.mock("@capacitor/app", () => ({ App: plugins.App }));
vi.mock("@capacitor/app-launcher", () => ({ AppLauncher: plugins.AppLauncher }));
vi.mock("@capacitor/screen-orientation", () => ({ ScreenOrientation: plugins.ScreenOrientation }));
vi.mock("@capacitor/browser", () => ({ Browser: plugins.Browser }));

/** The plugins load with import(), which takes more than one turn of the event loop. */
async function settle(): Promise<void> {
  // First the imports finish, then one turn of the event loop lets the code waiting on them run.
  // Reading the mocks any earlier could find no calls at all.
  await vi.dynamicImportSettled();
  await settleTasks();
}

let log: RecordingLog;
beforeEach(() => {
  // The reset drops answers as well as recorded calls, so a plugin method that a test does not set
  // up returns undefined.
  vi.resetAllMocks();
  log = new RecordingLog();
});

describe("telling the shell from a browser", () => {
  it.each([
    ["no bridge", {}, false],
    ["a bridge on the web", { Capacitor: { isNativePlatform: () => false } }, false],
    ["the native bridge", { Capacitor: { isNativePlatform: () => true } }, true],
    [
      "a broken bridge",
      {
        Capacitor: {
          // A bridge that throws when asked counts as a browser: the error must be caught, not
          // passed on to whoever asks.
          isNativePlatform: () => {
            throw new Error("x");
          },
        },
      },
      false,
    ],
  ])("%s", (_name, global, native) => {
    expect(isNativePlatform(global)).toBe(native);
  });
});

describe("the shell's back button and exit", () => {
  // Subscribes through the adapter and keeps the listener it registers, so a test can play the
  // shell's back button. Until the plugin has loaded and `addListener` has been called there is no
  // listener, and `press` does nothing; tests settle first.
  function subscribe(answer: "handled" | "exit") {
    const remove = vi.fn().mockResolvedValue(undefined);
    let press: (() => void) | undefined;
    plugins.App.addListener.mockImplementation(async (_event: string, listener: () => void) => {
      press = listener;
      return { remove };
    });
    plugins.App.exitApp.mockResolvedValue(undefined);
    const onBack = vi.fn().mockResolvedValue(answer);
    const backKey = capacitorBackKey(log);
    const unsubscribe = backKey.subscribe(onBack);
    // `press` is wrapped so that it looks the listener up at the time of the call; handing out the
    // variable itself would fix it at undefined.
    return { remove, onBack, unsubscribe, press: () => press?.() };
  }

  it("asks the app on each press and ends the app only when it lets go", async () => {
    for (const answer of ["handled", "exit"] as const) {
      // Both rounds share one `exitApp` mock, so its count has to start from zero in each.
      plugins.App.exitApp.mockClear();
      const s = subscribe(answer);
      await settle();
      expect(plugins.App.addListener).toHaveBeenCalledWith("backButton", expect.any(Function));
      s.press();
      await settle();
      expect(s.onBack).toHaveBeenCalledTimes(1);
      expect(plugins.App.exitApp).toHaveBeenCalledTimes(answer === "exit" ? 1 : 0);
    }
  });

  it("removes the listener, even when unsubscribed before it was in place", async () => {
    const late = subscribe("handled");
    // At this point the plugin has not yet returned the handle with `remove`. The adapter has to
    // remember the request and remove the listener as soon as the handle arrives, or it would stay
    // for good.
    late.unsubscribe();
    await settle();
    expect(late.remove).toHaveBeenCalledTimes(1);

    const settled = subscribe("handled");
    await settle();
    settled.unsubscribe();
    // With the handle in place no settling is needed: the removal is asked for within the call
    // itself.
    expect(settled.remove).toHaveBeenCalledTimes(1);
  });

  it("a plugin that is missing only reaches the log", async () => {
    plugins.App.addListener.mockRejectedValue(unavailable());
    plugins.App.exitApp.mockRejectedValue(unimplemented());
    const backKey = capacitorBackKey(log);
    // The trailing call unsubscribes at once. No handle ever arrives here, and neither that nor
    // the rejection may surface outside the log.
    backKey.subscribe(async () => "exit")();
    backKey.exit();
    await settle();
    // The codes are sorted because the two calls fail independently, and the order in which they
    // reach the log is not part of the rule.
    expect(log.failures.map((error) => (error as { code: string }).code).sort()).toEqual([
      "UNAVAILABLE",
      "UNIMPLEMENTED",
    ]);
  });
});

describe("the shell's URL opener", () => {
  it("asks AppLauncher and opens with it", async () => {
    plugins.AppLauncher.canOpenUrl.mockResolvedValue({ value: true });
    plugins.AppLauncher.openUrl.mockResolvedValue({ completed: true });
    const opener = capacitorUrlOpener();
    expect(await opener.canOpen("https://play.google.com/store/apps/developer?id=A")).toBe(true);
    await opener.open("https://play.google.com/store/apps/developer?id=A");
    expect(plugins.AppLauncher.canOpenUrl).toHaveBeenCalledWith({
      url: "https://play.google.com/store/apps/developer?id=A",
    });
    expect(plugins.AppLauncher.openUrl).toHaveBeenCalledWith({
      url: "https://play.google.com/store/apps/developer?id=A",
    });
  });

  it("says no to what is not a web address, and to what the system cannot open", async () => {
    plugins.AppLauncher.canOpenUrl.mockResolvedValue({ value: false });
    const opener = capacitorUrlOpener();
    expect(await opener.canOpen("javascript:alert(1)")).toBe(false);
    // The scheme is checked before the plugin is asked. The http address below does reach the
    // plugin, whose answer of false is passed on.
    expect(plugins.AppLauncher.canOpenUrl).not.toHaveBeenCalled();
    expect(await opener.canOpen("http://www.example.com/")).toBe(false);
    // `open` makes the scheme check itself, so a caller that skipped `canOpen` still cannot send
    // such an address to the system.
    await expect(opener.open("intent://x#Intent;end")).rejects.toThrow();
    expect(plugins.AppLauncher.openUrl).not.toHaveBeenCalled();
  });

  it("a refusal of the plugin ends the request, as a cannot-open does", async () => {
    plugins.AppLauncher.canOpenUrl.mockRejectedValue(unimplemented());
    // Unlike the back key, the opener does not log and go on: the rejection reaches the caller
    // with the plugin's code intact.
    await expect(capacitorUrlOpener().canOpen("http://www.example.com/")).rejects.toMatchObject({
      code: "UNIMPLEMENTED",
    });
  });
});

describe("orientation", () => {
  it("the shell locks upright portrait; a refusal only reaches the log", async () => {
    // The first call succeeds and the second is refused, so exactly one log entry shows both that
    // a success is silent and that a refusal is caught.
    plugins.ScreenOrientation.lock.mockResolvedValueOnce(undefined).mockRejectedValueOnce(unimplemented());
    const orientation = capacitorOrientation(log);
    orientation.holdPortrait();
    orientation.holdPortrait();
    await settle();
    expect(plugins.ScreenOrientation.lock).toHaveBeenCalledWith({ orientation: "portrait-primary" });
    expect(log.failures).toHaveLength(1);
  });

  // The last column is the number of log entries. A missing screen or lock is no refusal and logs
  // nothing; a rejected promise and a direct throw log one each, so both ways of failing have to
  // be caught.
  it.each([
    ["no screen", {}, 0],
    ["no lock", { screen: { orientation: {} } }, 0],
    ["a lock that refuses", { screen: { orientation: { lock: () => Promise.reject(new Error("no")) } } }, 1],
    [
      "a lock that throws",
      {
        screen: {
          orientation: {
            lock: () => {
              throw new Error("no");
            },
          },
        },
      },
      1,
    ],
  ])("the web side with %s goes on, writing a refusal to the console", async (_name, win, failures) => {
    const log = new RecordingLog();
    expect(() => webOrientation(log, win as unknown as Window).holdPortrait()).not.toThrow();
    await settle();
    expect(log.failures).toHaveLength(failures);
  });
});

describe("push", () => {
  const APP_ID = "0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d";
  const settings = { kOSSettingsKeyAutoPrompt: false, kOSSettingsKeyInAppLaunchURL: true };

  // Stands in for the push plugin and keeps one listener per event name. `fire` plays an event to
  // that listener and does nothing if none was registered, so a forgotten registration shows up in
  // the assertions, not as an error.
  function fakeOneSignal() {
    const listeners = new Map<string, (event: never) => void>();
    const oneSignal = {
      initialize: vi.fn(),
      Notifications: {
        requestPermission: vi.fn().mockResolvedValue(true),
        addEventListener: vi.fn((event: string, listener: (event: never) => void) => {
          listeners.set(event, listener);
        }),
      },
    };
    const fire = (event: string, value: unknown) => listeners.get(event)?.(value as never);
    return { oneSignal: oneSignal as OneSignalLike & typeof oneSignal, fire };
  }

  it("initialises without a prompt and opens launch addresses in the in-app browser", async () => {
    const { oneSignal, fire } = fakeOneSignal();
    plugins.Browser.open.mockResolvedValue(undefined);
    const push = capacitorPush(log, {
      global: { plugins: { OneSignal: oneSignal } },
      ready: Promise.resolve(),
    });
    await push.init(APP_ID, settings);
    expect(oneSignal.initialize).toHaveBeenCalledWith(APP_ID);
    expect(oneSignal.Notifications.requestPermission).not.toHaveBeenCalled();

    // Four clicks, two openings: the address in `result` is used, then `launchURL` when `result`
    // has none. A `javascript:` address and a click without an address open nothing.
    fire("click", { result: { url: "https://news.example.com/a" }, notification: {} });
    fire("click", { result: {}, notification: { launchURL: "http://news.example.com/b" } });
    fire("click", { result: { url: "javascript:alert(1)" }, notification: {} });
    fire("click", { result: {}, notification: {} });
    await settle();
    expect(plugins.Browser.open.mock.calls).toEqual([
      [{ url: "https://news.example.com/a" }],
      [{ url: "http://news.example.com/b" }],
    ]);
  });

  // The default display is prevented in both cases. Type 2 then shows the notification by an
  // explicit call, and type 0 leaves it hidden.
  it.each([
    [2, ["preventDefault", "display"]],
    [0, ["preventDefault"]],
  ] as const)("display type %i in the foreground does %j", async (displayType, steps) => {
    const { oneSignal, fire } = fakeOneSignal();
    const push = capacitorPush(log, { global: { OneSignal: oneSignal }, ready: Promise.resolve() });
    await push.setInFocusDisplaying(displayType);
    const done: string[] = [];
    fire("foregroundWillDisplay", {
      preventDefault: () => done.push("preventDefault"),
      getNotification: () => ({ display: () => done.push("display") }),
    });
    // Read right after the event, without settling, so both steps have to happen while the
    // listener runs.
    expect(done).toEqual(steps);
  });

  it("waits for the shell to be ready, and fails (to the caller) without the plugin", async () => {
    const { oneSignal } = fakeOneSignal();
    // Replaced by the promise's own resolver below. The executor runs at once, so `ready` is the
    // real one by the time it is called.
    let ready = () => {};
    const push = capacitorPush(log, {
      global: { OneSignal: oneSignal },
      ready: new Promise<void>((resolve) => {
        ready = resolve;
      }),
    });
    const started = push.init(APP_ID, settings);
    // Gives `init` time to go ahead wrongly; without this wait the next check would pass even if
    // the shell's readiness were ignored.
    await settle();
    expect(oneSignal.initialize).not.toHaveBeenCalled();
    ready();
    await started;
    expect(oneSignal.initialize).toHaveBeenCalledTimes(1);

    const missing = capacitorPush(log, { global: {}, ready: Promise.resolve() });
    await expect(missing.init(APP_ID, settings)).rejects.toThrow(/not installed/);
  });

  it("the web side does nothing", async () => {
    await expect(webPush.init(APP_ID, settings)).resolves.toBeUndefined();
    await expect(webPush.setInFocusDisplaying(2)).resolves.toBeUndefined();
  });
});
