/*
 * Checks when an interstitial is requested and when it is shown, using a fake SDK that records
 * both. Loading picks a placement from a random draw and repeats after each dismissal; showing
 * depends on one draw per tap. Scripted draws pin exact outcomes, and the real random source
 * covers what must hold for any draw.
 */
import { describe, expect, it } from "vitest";
import { loadFacebookInterstitial, showFacebookInterstitial } from "../../src/ads/interstitial";
import { FacebookAds } from "../../src/constants/FacebookAds";
import { FakeAdSdk, type InterstitialAdEvent } from "../../src/platform/ad_sdk";
import { sequenceRandom, webRandom } from "../../src/platform/random";

const ids = FacebookAds.facebookInterstitialIds;

describe("interstitial load", () => {
  it("loads once on start with a fresh pick", () => {
    const sdk = new FakeAdSdk();
    loadFacebookInterstitial(sdk, sequenceRandom([0.8]));
    expect(sdk.interstitialLoads.map((load) => load.placementId)).toEqual([ids[3]]);
  });

  it("loads again on each dismissal, with a new pick and the same listener", () => {
    const sdk = new FakeAdSdk();
    // The expected indexes fit a draw times four, rounded down: 0 gives 0, 0.5 gives 2 and 0.3
    // gives 1.
    loadFacebookInterstitial(sdk, sequenceRandom([0, 0.5, 0.3]));
    sdk.emitInterstitial("dismissed");
    sdk.emitInterstitial("dismissed");
    expect(sdk.interstitialLoads.map((load) => load.placementId)).toEqual([ids[0], ids[2], ids[1]]);
    const [first, ...rest] = sdk.interstitialLoads;
    // Reusing the listener keeps the cycle going, since a reload's dismissal must trigger the next
    // load too.
    for (const load of rest) expect(load.listener).toBe(first?.listener);
  });

  it.each<InterstitialAdEvent>(["displayed", "error", "loaded", "clicked", "loggingImpression"])(
    "%s asks for nothing",
    (kind) => {
      const sdk = new FakeAdSdk();
      loadFacebookInterstitial(sdk, webRandom);
      // The kinds include "error", so a failed load must not retry by itself.
      sdk.emitInterstitial(kind, { errorCode: 1001 });
      expect(sdk.interstitialLoads).toHaveLength(1);
      expect(sdk.shows).toEqual([]);
    },
  );

  it("each opening of the player screen loads once more", () => {
    const sdk = new FakeAdSdk();
    loadFacebookInterstitial(sdk, webRandom);
    loadFacebookInterstitial(sdk, webRandom);
    expect(sdk.interstitialLoads).toHaveLength(2);
    for (const load of sdk.interstitialLoads) expect(ids).toContain(load.placementId);
  });
});

describe("interstitial show", () => {
  // Draws below 0.5 request a show with a delay of 2000; 0.4999 and 0.5 pin the two sides of that
  // limit. A skipped tap leaves no entry, so [0.7, 0.2] yields one show.
  it.each([
    [[0], [2000]],
    [[0.4999], [2000]],
    [[0.5], []],
    [[0.99], []],
    // Two quick taps draw twice.
    [
      [0.1, 0.2],
      [2000, 2000],
    ],
    [[0.7, 0.2], [2000]],
  ])("draws %j give show requests %j", (draws, shows) => {
    const sdk = new FakeAdSdk();
    const random = sequenceRandom(draws);
    for (const _ of draws) showFacebookInterstitial(sdk, random);
    expect(sdk.shows).toEqual(shows);
  });

  it("shows after about half of many taps", () => {
    const sdk = new FakeAdSdk();
    // The share of shows has a standard deviation of sqrt(0.25 / 4000), about 0.0079, so five of
    // them come to roughly the 0.04 allowed below. Fewer taps would need a wider limit.
    const taps = 4000;
    for (let i = 0; i < taps; i++) showFacebookInterstitial(sdk, webRandom);
    // Five standard deviations either side: a sound source all but never falls outside.
    expect(Math.abs(sdk.shows.length / taps - 0.5)).toBeLessThan(0.04);
  });
});
