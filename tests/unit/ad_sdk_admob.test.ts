/*
 * Drives the AdMob-backed ad SDK against an in-memory plugin and checks both the order of the
 * native calls and the events that come back. Each test builds its own wiring through setup, so no
 * state is shared between tests apart from the constants. A test calls the SDK, usually awaits
 * settle so that pending promise work can run, then compares the recorded calls, or emits a native
 * event and reads what a listener received. The closing group leaves the plugin out and checks how
 * the lazy wrapper forwards calls to a fake SDK.
 */
import type { AdmobConsentInfo } from "@capacitor-community/admob";
import { describe, expect, it } from "vitest";
import { type AdListener, type AdSdk, FakeAdSdk, lazyAdSdk } from "../../src/platform/ad_sdk";
import { type AdMobLike, admobAdSdk } from "../../src/platform/ad_sdk_admob";
import { FakeClock } from "../../src/platform/clock";
import { RecordingLog } from "../../src/platform/log";
import { settle } from "./fakes";

/**
 * Placements and units are parallel lists, paired by position: "1_3" is third here, so the tests
 * expect "ca-b/3". Reordering one list without the other breaks those expectations. The
 * interstitial lists work alike, with "1_6" giving "ca-i/2".
 */
const BANNERS = ["1_1", "1_2", "1_3", "1_4"];
const BANNER_UNITS = ["ca-b/1", "ca-b/2", "ca-b/3", "ca-b/4"];
const INTERSTITIALS = ["1_5", "1_6", "1_7", "1_8"];
const INTERSTITIAL_UNITS = ["ca-i/1", "ca-i/2", "ca-i/3", "ca-i/4"];
/**
 * Both the adapter and hostAbove use this height, which is what makes margins predictable: a host
 * built with margin 56 reports its bottom at 915 - 56 = 859, and the request must carry 56 again.
 */
const VIEWPORT = 915;

type Answer = () => Promise<unknown>;

/** The plugin as the native side would answer it: records every call, sends events on request. */
class FakeAdMob {
  readonly calls: { method: string; options?: unknown }[] = [];
  private readonly listeners = new Map<string, ((data: unknown) => void)[]>();
  /**
   * The casts allow just the fields that matter to these tests to be filled in.
   */
  consent: AdmobConsentInfo = { status: "NOT_REQUIRED", canRequestAds: true } as AdmobConsentInfo;
  afterForm: AdmobConsentInfo = { status: "OBTAINED", canRequestAds: true } as AdmobConsentInfo;
  /**
   * Statuses to report in turn. The final one is never used up, so a single entry answers any
   * number of reads.
   */
  tracking: string[] = ["authorized"];
  /**
   * Overrides by method name, looked up at the moment of each call, so a test can add or delete
   * one midway and affect later calls alone.
   */
  answers: Partial<Record<string, Answer>> = {};

  /**
   * Subscriptions are left out so that exact comparisons of the call list don't depend on when or
   * how many listeners the adapter registers.
   */
  get methods(): string[] {
    return this.calls.map((call) => call.method).filter((method) => method !== "addListener");
  }

  optionsOf(method: string): unknown[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.options);
  }

  /**
   * Delivers synchronously, so a test can check a listener's events on the next line. An event
   * without subscribers does nothing.
   */
  emit(eventName: string, data: unknown = {}): void {
    for (const listener of this.listeners.get(eventName) ?? []) listener(data);
  }

  /**
   * The call is recorded before the answer is chosen, so a rejected call still shows up in the
   * list. Promise<never> is assignable to whatever promise type a plugin method declares, which
   * lets one helper serve them all.
   */
  private call(method: string, options?: unknown, fallback: unknown = undefined): Promise<never> {
    this.calls.push({ method, options });
    const answer = this.answers[method];
    return (answer ? answer() : Promise.resolve(fallback)) as Promise<never>;
  }

  /**
   * Arrow functions keep `this` on the fake, because the adapter receives this object alone,
   * without its owner.
   */
  readonly plugin = {
    initialize: (options) => this.call("initialize", options),
    requestConsentInfo: (options) => this.call("requestConsentInfo", options, this.consent),
    showConsentForm: () => this.call("showConsentForm", undefined, this.afterForm),
    // With ["notDetermined", "authorized"] the first read removes and returns "notDetermined", and
    // each later read returns "authorized". That imitates a user answering the prompt between two
    // reads.
    trackingAuthorizationStatus: () =>
      this.call("trackingAuthorizationStatus", undefined, {
        status: this.tracking.length > 1 ? this.tracking.shift() : this.tracking[0],
      }),
    requestTrackingAuthorization: () => this.call("requestTrackingAuthorization"),
    showBanner: (options) => this.call("showBanner", options),
    removeBanner: () => this.call("removeBanner"),
    prepareInterstitial: (options) => this.call("prepareInterstitial", options, { adUnitId: options.adId }),
    showInterstitial: () => this.call("showInterstitial"),
    addListener: ((eventName: string, listener: (data: unknown) => void) => {
      // Pushed directly instead of going through call, so an entry in answers has no effect on
      // subscribing.
      this.calls.push({ method: "addListener", options: eventName });
      this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), listener]);
      // The handle's remove does nothing: a listener stays registered for the life of the fake.
      return Promise.resolve({ remove: async () => {} });
    }) as AdMobLike["addListener"],
  } satisfies AdMobLike;
}

function setup(platform: "android" | "ios" = "android") {
  const admob = new FakeAdMob();
  const log = new RecordingLog();
  const clock = new FakeClock();
  const natives = new FakeAdSdk();
  const sdk = admobAdSdk({
    plugin: admob.plugin,
    platform,
    banner: { placements: BANNERS, units: BANNER_UNITS },
    interstitial: { placements: INTERSTITIALS, units: INTERSTITIAL_UNITS },
    clock,
    log,
    natives,
    viewportHeight: () => VIEWPORT,
  });
  return { admob, log, clock, natives, sdk };
}

/** A host whose bottom edge lies `margin` above the web view's. */
const hostAbove = (margin: number) =>
  ({ getBoundingClientRect: () => ({ bottom: VIEWPORT - margin }) }) as unknown as HTMLElement;

/**
 * Flattens each event into one string of kind and JSON payload, so a single comparison covers
 * order, kind and details.
 */
function recorder<Kind extends string>() {
  const events: string[] = [];
  const listener: AdListener<Kind> = (kind, value) => events.push(`${kind} ${JSON.stringify(value)}`);
  return { events, listener };
}

/**
 * Returns without waiting. The caller has to await settle before the plugin calls can be expected.
 */
function banner(sdk: AdSdk, placementId: string, margin: number) {
  const { events, listener } = recorder<"error" | "loaded" | "clicked" | "loggingImpression">();
  const view = sdk.createBannerView(hostAbove(margin), {
    placementId,
    size: { width: 320, height: 50 },
    keepAlive: false,
    listener,
  });
  return { events, view };
}

describe("the shell's banner", () => {
  it("asks for consent, starts the SDK, then shows the unit of the picked placement above the host's bottom", async () => {
    const { admob, sdk } = setup();
    banner(sdk, "1_3", 56);
    await settle();
    // Exact equality on the whole list pins the order as well as the absence of extra calls.
    expect(admob.methods).toEqual(["requestConsentInfo", "initialize", "showBanner"]);
    expect(admob.optionsOf("initialize")).toEqual([{ initializeForTesting: false, testingDevices: [] }]);
    expect(admob.optionsOf("showBanner")).toEqual([
      {
        adId: "ca-b/3",
        adSize: "BANNER",
        position: "BOTTOM_CENTER",
        margin: 56,
        isTesting: false,
        npa: false,
      },
    ]);
  });

  it("turns the plugin's events into the listener's, with the placement and an error's code and message", async () => {
    const { admob, sdk } = setup();
    const main = banner(sdk, "1_2", 56);
    await settle();
    admob.emit("bannerAdLoaded");
    // The size change, like the close event further down, must not reach the listener: six native
    // events go in and four come out.
    admob.emit("bannerAdSizeChanged", { width: 320, height: 50 });
    admob.emit("bannerAdImpression");
    admob.emit("bannerAdOpened");
    admob.emit("bannerAdClosed");
    admob.emit("bannerAdFailedToLoad", { code: 3, message: "No fill." });
    expect(main.events).toEqual([
      'loaded {"placementId":"1_2"}',
      'loggingImpression {"placementId":"1_2"}',
      'clicked {"placementId":"1_2"}',
      'error {"placementId":"1_2","errorCode":3,"errorMessage":"No fill."}',
    ]);
  });

  it("always shows the top page's banner, and the main screen's again with its own placement when the player closes", async () => {
    const { admob, sdk } = setup();
    const main = banner(sdk, "1_1", 56);
    await settle();
    admob.emit("bannerAdLoaded");

    // The first view is still alive here. The newer one takes over the native banner, so the old
    // one has to be removed before the new unit is shown.
    const player = banner(sdk, "1_4", 0);
    await settle();
    admob.emit("bannerAdLoaded");
    expect(admob.methods.slice(-2)).toEqual(["removeBanner", "showBanner"]);
    expect(admob.optionsOf("showBanner").at(-1)).toMatchObject({ adId: "ca-b/4", margin: 0 });
    expect(player.events).toEqual(['loaded {"placementId":"1_4"}']);
    // The second load event belongs to the player's banner alone, so the main listener still holds
    // its single earlier entry.
    expect(main.events).toEqual(['loaded {"placementId":"1_1"}']);

    player.view.dispose();
    // Disposing twice must count once. If the repeat also dropped the main page's banner, the
    // checks below would not find it shown again with unit "ca-b/1" and margin 56.
    player.view.dispose();
    await settle();
    admob.emit("bannerAdImpression");
    expect(admob.methods.slice(-2)).toEqual(["removeBanner", "showBanner"]);
    expect(admob.optionsOf("showBanner").at(-1)).toMatchObject({ adId: "ca-b/1", margin: 56 });
    expect(main.events.at(-1)).toBe('loggingImpression {"placementId":"1_1"}');
    expect(player.events).toHaveLength(1);

    main.view.dispose();
    await settle();
    // No page is left, so a late load event has no receiver: the main listener stays at two
    // entries, its load and its impression.
    admob.emit("bannerAdLoaded");
    expect(admob.methods.at(-1)).toBe("removeBanner");
    expect(main.events).toHaveLength(2);
  });

  it("sends a page's banner request only once it is the top page's, even when pages come and go at once", async () => {
    const { admob, sdk } = setup();
    banner(sdk, "1_1", 56);
    const player = banner(sdk, "1_2", 0);
    // Nothing is awaited between creation and disposal, so the player's page is gone before
    // consent and start have finished. Its unit "ca-b/2" must never be requested.
    player.view.dispose();
    await settle();
    expect(admob.methods).toEqual(["requestConsentInfo", "initialize", "showBanner"]);
    expect(admob.optionsOf("showBanner")).toMatchObject([{ adId: "ca-b/1" }]);
  });

  it("logs a refused show and keeps going with the next page", async () => {
    const { admob, log, sdk } = setup();
    admob.answers.showBanner = () => Promise.reject(new Error("banner refused"));
    banner(sdk, "1_1", 56);
    await settle();
    expect(log.failures).toEqual([new Error("banner refused")]);
    // Removing the override restores the default success, so the next banner shows that one
    // rejection doesn't block later requests.
    delete admob.answers.showBanner;
    banner(sdk, "1_2", 0);
    await settle();
    expect(admob.optionsOf("showBanner").at(-1)).toMatchObject({ adId: "ca-b/2" });
  });
});

describe("consent before the first ad request", () => {
  const required = {
    status: "REQUIRED",
    isConsentFormAvailable: true,
    canRequestAds: false,
  } as AdmobConsentInfo;
  const obtained = { status: "OBTAINED", canRequestAds: true } as AdmobConsentInfo;
  // Differs from obtained in status alone; both may request ads. The expected npa of true
  // therefore has to come from the status, not from canRequestAds.
  const refused = { status: "REQUIRED", canRequestAds: true } as AdmobConsentInfo;

  // Columns are name, platform, consent before the form, consent after it, tracking statuses,
  // expected consent calls, and expected npa. The tracking calls are expected in the iOS rows
  // only.
  it.each([
    ["not required", "android", obtained, obtained, ["authorized"], ["requestConsentInfo"], false],
    [
      "asked with the form and given",
      "android",
      required,
      obtained,
      ["authorized"],
      ["requestConsentInfo", "showConsentForm"],
      false,
    ],
    [
      "asked with the form and refused",
      "android",
      required,
      refused,
      ["authorized"],
      ["requestConsentInfo", "showConsentForm"],
      true,
    ],
    [
      "given, tracking asked on iOS and allowed",
      "ios",
      obtained,
      obtained,
      ["notDetermined", "authorized"],
      [
        "requestConsentInfo",
        "trackingAuthorizationStatus",
        "requestTrackingAuthorization",
        "trackingAuthorizationStatus",
      ],
      false,
    ],
    [
      "given, tracking denied on iOS",
      "ios",
      obtained,
      obtained,
      ["denied"],
      ["requestConsentInfo", "trackingAuthorizationStatus"],
      true,
    ],
  ] as const)(
    "%s: non-personalised ads only when refused",
    async (_name, platform, consent, afterForm, tracking, asked, npa) => {
      const { admob, sdk } = setup(platform);
      admob.consent = consent;
      admob.afterForm = afterForm;
      // Copied because the fake shifts entries off its list, while the table's tuple is readonly.
      admob.tracking = [...tracking];
      // Left unawaited, since settle below lets the entire chain run and the result isn't under
      // test here.
      void sdk.loadInterstitial("1_5", () => {});
      await settle();
      expect(admob.methods).toEqual([...asked, "initialize", "prepareInterstitial"]);
      expect(admob.optionsOf("prepareInterstitial")).toEqual([{ adId: "ca-i/1", isTesting: false, npa }]);
    },
  );

  it("still requests ads, non-personalised, when the consent request fails", async () => {
    const { admob, log, sdk } = setup();
    // A failed consent request counts as no consent given: the error is logged, and the banner
    // still goes out with npa true.
    admob.answers.requestConsentInfo = () => Promise.reject(new Error("offline"));
    banner(sdk, "1_1", 56);
    await settle();
    expect(log.failures).toEqual([new Error("offline")]);
    expect(admob.optionsOf("showBanner")).toMatchObject([{ npa: true }]);
  });

  it("asks once, however many ads are requested", async () => {
    const { admob, sdk } = setup();
    // All three requests start before any promise work has run, so they have to share one pending
    // consent and start sequence.
    banner(sdk, "1_1", 56);
    void sdk.loadInterstitial("1_5", () => {});
    void sdk.loadInterstitial("1_6", () => {});
    await settle();
    expect(
      admob.methods.filter((method) => method === "requestConsentInfo" || method === "initialize"),
    ).toEqual(["requestConsentInfo", "initialize"]);
  });
});

describe("the SDK's test mode", () => {
  it("registers the test device with the consent request and the SDK, and marks every request as a test", async () => {
    const { admob, sdk } = setup();
    const device = "0f8fad5b-d9cb-469f-a165-70867728950e";
    // Passing a device id is what turns test mode on, and it comes before the ad requests so that
    // they carry the flag.
    await expect(sdk.initialize(device)).resolves.toBe(true);
    banner(sdk, "1_1", 56);
    void sdk.loadInterstitial("1_5", () => {});
    await settle();
    // One entry here and one below also show that the later banner and interstitial reuse this
    // start instead of repeating it.
    expect(admob.optionsOf("requestConsentInfo")).toEqual([{ testDeviceIdentifiers: [device] }]);
    expect(admob.optionsOf("initialize")).toEqual([{ initializeForTesting: true, testingDevices: [device] }]);
    expect(admob.optionsOf("showBanner")).toMatchObject([{ isTesting: true }]);
    expect(admob.optionsOf("prepareInterstitial")).toMatchObject([{ isTesting: true }]);
  });

  it("resolves false when the SDK cannot start", async () => {
    const { admob, log, sdk } = setup();
    // The start failure is expected in the log and as a false result, not as a rejection the
    // caller must catch.
    admob.answers.initialize = () => Promise.reject(new Error("no app id"));
    await expect(sdk.initialize("0f8fad5b-d9cb-469f-a165-70867728950e")).resolves.toBe(false);
    expect(log.failures).toEqual([new Error("no app id")]);
  });
});

describe("the shell's interstitial", () => {
  it("prepares the placement's unit and sends the plugin's events to the latest load's listener", async () => {
    const { admob, sdk } = setup();
    const first = recorder();
    const second = recorder();
    await expect(sdk.loadInterstitial("1_6", first.listener)).resolves.toBe(true);
    // Sent before the second load, so it must land with the first listener. The expected payload
    // names the placement "1_6", not the unit id the plugin supplied.
    admob.emit("interstitialAdLoaded", { adUnitId: "ca-i/2" });
    await sdk.loadInterstitial("1_8", second.listener);
    expect(admob.optionsOf("prepareInterstitial")).toMatchObject([{ adId: "ca-i/2" }, { adId: "ca-i/4" }]);
    for (const event of [
      "interstitialAdLoaded",
      "interstitialAdShowed",
      "interstitialAdImpression",
      "interstitialAdDismissed",
    ]) {
      admob.emit(event);
    }
    // Failing to show and failing to load are separate native events, but both arrive as "error"
    // and are told apart by code and message.
    admob.emit("interstitialAdFailedToShow", { code: 1, message: "Not ready" });
    admob.emit("interstitialAdFailedToLoad", { code: 2, message: "Network error" });
    expect(first.events).toEqual(['loaded {"placementId":"1_6"}']);
    expect(second.events).toEqual([
      'loaded {"placementId":"1_8"}',
      'displayed {"placementId":"1_8"}',
      'loggingImpression {"placementId":"1_8"}',
      'dismissed {"placementId":"1_8"}',
      'error {"placementId":"1_8","errorCode":1,"errorMessage":"Not ready"}',
      'error {"placementId":"1_8","errorCode":2,"errorMessage":"Network error"}',
    ]);
  });

  it("resolves false when the load fails", async () => {
    const { admob, sdk } = setup();
    admob.answers.prepareInterstitial = () => Promise.reject(new Error("No fill."));
    await expect(sdk.loadInterstitial("1_5", () => {})).resolves.toBe(false);
  });

  it("shows after the delay, and says whether one could be shown", async () => {
    const { admob, clock, sdk } = setup();
    // Kept as a pending promise: awaiting it here would hang, because the fake clock moves only
    // when the test advances it.
    const shown = sdk.showInterstitial(2000);
    // One millisecond short of the delay. Settling afterwards gives a premature show the chance to
    // be recorded, so its absence means something.
    clock.advanceMillis(1999);
    await settle();
    expect(admob.methods).not.toContain("showInterstitial");
    clock.advanceMillis(1);
    await expect(shown).resolves.toBe(true);

    admob.answers.showInterstitial = () => Promise.reject(new Error("The interstitial is not ready"));
    const refused = sdk.showInterstitial(2000);
    // The whole delay passes before the plugin refuses, and that rejection must turn into false.
    clock.advanceMillis(2000);
    await expect(refused).resolves.toBe(false);
  });
});

describe("the shell's native banners", () => {
  it("are left to the stand-in, which draws them or sends the error event", () => {
    const { admob, natives, sdk } = setup();
    const host = hostAbove(300);
    const options = {
      placementId: "1_9",
      height: 100,
      colors: { background: 0, title: 0, description: 0, button: 0, buttonTitle: 0, buttonBorder: 0 },
      keepAlive: false,
      listener: () => {},
    };
    sdk.createNativeBannerView(host, options);
    // Host and options must arrive unchanged, and the empty call list below means that creating a
    // native view triggers no consent request or start by itself.
    expect(natives.natives).toMatchObject([{ host, options }]);
    expect(admob.methods).toEqual([]);
  });
});

describe("an ad SDK fetched at its first use", () => {
  it("keeps the calls' order and never creates a view disposed before it arrived", async () => {
    const real = new FakeAdSdk();
    // Counts factory runs: several calls are made before the SDK arrives, and they must share one
    // load.
    let loads = 0;
    const sdk = lazyAdSdk(async () => {
      loads++;
      return real;
    });
    const listener = () => {};
    void sdk.initialize("device");
    const gone = sdk.createBannerView(hostAbove(0), {
      placementId: "1_1",
      size: { width: 320, height: 50 },
      keepAlive: false,
      listener,
    });
    // The factory's promise cannot have resolved yet, as nothing has been awaited, so the real SDK
    // must never hear of this view.
    gone.dispose();
    const kept = sdk.createBannerView(hostAbove(0), {
      placementId: "1_2",
      size: { width: 320, height: 50 },
      keepAlive: false,
      listener,
    });
    void sdk.loadInterstitial("1_5", listener);
    // Awaiting the last queued call also gives the earlier ones time to reach the real SDK, so no
    // separate settle is needed.
    await expect(sdk.showInterstitial(2000)).resolves.toBe(true);
    expect(loads).toBe(1);
    expect(real.initializations).toEqual(["device"]);
    expect(real.banners.map((view) => view.options.placementId)).toEqual(["1_2"]);
    expect(real.interstitialLoads.map((load) => load.placementId)).toEqual(["1_5"]);
    expect(real.shows).toEqual([2000]);
    // Once the real view exists, dispose has to reach it at once: the check follows with no await.
    kept.dispose();
    expect(real.banners[0]?.disposed).toBe(true);
  });
});
