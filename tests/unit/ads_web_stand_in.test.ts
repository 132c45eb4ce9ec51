/*
 * Exercises the web ad SDK against a fake HTTP client, first the request and reply rules of the ad
 * endpoint, then the interstitial built on top of them. Replies are turned into either a loaded
 * creative or an error event with a code. The interstitial tests load an ad, let pending work
 * settle, ask for it to be shown and move a fake clock, then read the result from the modal stack
 * and the recorded events.
 */
import { describe, expect, it } from "vitest";
import type { AdEventValue, InterstitialAdEvent } from "../../src/platform/ad_sdk";
import { requestCreative, webAdSdk } from "../../src/platform/ad_sdk_web";
import { FakeClock } from "../../src/platform/clock";
import type { HttpClient, HttpReply } from "../../src/platform/http";
import { ModalStack } from "../../src/platform/modal_stack";
import { settle } from "./fakes";

const ORIGIN = "https://ads.test";
const CREATIVE = { title: "Fresh coffee", body: "Roasted on Monday.", cta: "Shop now" };

function json(body: unknown, status = 200): HttpReply {
  return { status, contentType: "application/json", body: new TextEncoder().encode(JSON.stringify(body)) };
}

/** Answers every request with `reply` (or fails it) and records the addresses asked for. */
function fakeHttp(reply: HttpReply | Error) {
  const urls: string[] = [];
  const http: HttpClient = {
    get: async (url) => {
      // Recorded before the reply is returned or thrown, so a failing request still counts as
      // sent.
      urls.push(url);
      if (reply instanceof Error) throw reply;
      return reply;
    },
  };
  return { http, urls };
}

describe("ad endpoint protocol", () => {
  it("asks for the format and the encoded placement", async () => {
    const { http, urls } = fakeHttp(json(CREATIVE));
    await requestCreative(http, ORIGIN, "native", "1_2/../x?y");
    // The slash and the question mark must be escaped, or the placement would spill into further
    // path segments and a query string.
    expect(urls).toEqual([`${ORIGIN}/ads/native/1_2%2F..%2Fx%3Fy`]);
  });

  it("reads a creative, resolving its addresses against the ad origin", async () => {
    const reply = json({
      ...CREATIVE,
      advertiser: "Lumen",
      image: "/media/1.svg",
      clickUrl: "https://shop.test/",
    });
    // The relative image address gains the ad origin, while the absolute click address comes back
    // unchanged.
    expect(await requestCreative(fakeHttp(reply).http, ORIGIN, "banner", "p")).toEqual({
      kind: "loaded",
      creative: {
        ...CREATIVE,
        advertiser: "Lumen",
        image: `${ORIGIN}/media/1.svg`,
        clickUrl: "https://shop.test/",
      },
    });
  });

  // The codes separate the causes: 1001 for an empty 204, 2000 for a server error, 1003 for a 200
  // whose content cannot be used, and 1000 when the request itself fails.
  it.each<[string, HttpReply | Error, number]>([
    ["no fill", { status: 204, contentType: null, body: new Uint8Array() }, 1001],
    ["a server error", json({ error: "down" }, 500), 2000],
    [
      "a 200 that is not JSON",
      { status: 200, contentType: "text/html", body: new TextEncoder().encode("<p>") },
      1003,
    ],
    [
      "bytes that are not UTF-8",
      { status: 200, contentType: "application/json", body: new Uint8Array([0xff]) },
      1003,
    ],
    ["a JSON array", json([CREATIVE]), 1003],
    ["a creative without a title", json({ ...CREATIVE, title: " " }), 1003],
    ["a creative without a call to action", json({ ...CREATIVE, cta: undefined }), 1003],
    ["a body that is no text", json({ ...CREATIVE, body: 3 }), 1003],
    ["a script address to open", json({ ...CREATIVE, clickUrl: "javascript:alert(1)" }), 1003],
    ["an image that is no web address", json({ ...CREATIVE, image: "data:image/svg+xml,<svg/>" }), 1003],
    ["no reply at all", new Error("connection reset"), 1000],
  ])("%s is the error event", async (_name, reply, errorCode) => {
    const result = await requestCreative(fakeHttp(reply).http, ORIGIN, "banner", "p");
    // The message is left out of the comparison, so only the kind and the code are fixed here.
    expect(result).toMatchObject({ kind: "error", errorCode });
  });

  it("sends nothing when no ad origin is configured", async () => {
    const { http, urls } = fakeHttp(json(CREATIVE));
    // A missing origin has its own code, 1002, and must be noticed before any request goes out,
    // hence the check on the empty address list below.
    expect(await requestCreative(http, "", "interstitial", "p")).toMatchObject({
      kind: "error",
      errorCode: 1002,
    });
    expect(urls).toEqual([]);
  });
});

describe("web interstitial", () => {
  function setup(reply: HttpReply | Error = json(CREATIVE)) {
    const modals = new ModalStack();
    const clock = new FakeClock();
    const events: [InterstitialAdEvent, AdEventValue][] = [];
    const sdk = webAdSdk({ origin: ORIGIN, http: fakeHttp(reply).http, modals, clock });
    const listener = (kind: InterstitialAdEvent, value: AdEventValue) => events.push([kind, value]);
    return { modals, clock, events, sdk, listener, kinds: () => events.map(([kind]) => kind) };
  }

  it("shows the loaded ad after the delay as a dialog, and the back key dismisses it", async () => {
    const ad = setup();
    await ad.sdk.loadInterstitial("p_1", ad.listener);
    await settle();
    // The promise is kept rather than awaited at once, because the fake clock moves only when the
    // test advances it.
    const shown = ad.sdk.showInterstitial(2000);
    ad.clock.advanceMillis(1999);
    // At 1999 ms nothing may be open yet; the single millisecond that follows completes the 2000
    // ms delay.
    expect(ad.modals.top).toBeUndefined();
    ad.clock.advanceMillis(1);
    expect(await shown).toBe(true);
    expect(ad.modals.top).toMatchObject({ label: "Advertisement", role: "dialog" });
    expect(ad.modals.dismissTop()).toBe(true);
    expect(ad.kinds()).toEqual(["loaded", "displayed", "loggingImpression", "dismissed"]);
    expect(ad.events.at(-1)?.[1]).toEqual({ placementId: "p_1" });
  });

  it("shows each loaded ad once, and nothing when none is ready", async () => {
    const ad = setup();
    const early = ad.sdk.showInterstitial(0);
    ad.clock.advanceMillis(0);
    expect(await early).toBe(false);
    await ad.sdk.loadInterstitial("p_1", ad.listener);
    await settle();
    const first = ad.sdk.showInterstitial(0);
    // Both requests are made before the clock moves, so they compete for one loaded ad: the first
    // gets true, the second false, and a single dialog opens.
    const second = ad.sdk.showInterstitial(0);
    ad.clock.advanceMillis(0);
    expect([await first, await second]).toEqual([true, false]);
    expect(ad.modals.modals).toHaveLength(1);
  });

  it("reports a failed load to the latest listener only", async () => {
    const ad = setup(json(null, 204));
    const earlier: InterstitialAdEvent[] = [];
    await ad.sdk.loadInterstitial("p_1", (kind) => earlier.push(kind));
    // Started without settling the first load, so this listener has taken over by the time a
    // failure is reported. The one error event therefore carries p_2 and the earlier listener
    // hears nothing.
    await ad.sdk.loadInterstitial("p_2", ad.listener);
    await settle();
    expect(earlier).toEqual([]);
    expect(ad.events).toEqual([["error", { placementId: "p_2", errorCode: 1001, errorMessage: "No fill" }]]);
  });
});
