/*
 * Checks how a random draw between 0 and 1 becomes a placement from a list, first with fixed draws
 * and then with the real random source over the configured lists. A second block checks that ad
 * test mode reaches the SDK only when its flag is on, reading the calls back from a fake SDK.
 */
import { describe, expect, it } from "vitest";
import { pickPlacement } from "../../src/ads/placement";
import { initializeAdTestMode } from "../../src/ads/test_mode";
import { FacebookAds } from "../../src/constants/FacebookAds";
import { FakeAdSdk } from "../../src/platform/ad_sdk";
import { sequenceRandom, webRandom } from "../../src/platform/random";

const LIST = ["a_1", "a_2", "a_3", "a_4"];

describe("placement pick", () => {
  // Four entries split the range into quarters: 0.2499 stays in the first, 0.25 opens the second,
  // and 0.74 is just short of the fourth.
  it.each([
    [0, "a_1"],
    [0.2499, "a_1"],
    [0.25, "a_2"],
    [0.74, "a_3"],
    [0.9999, "a_4"],
    // A source that hits 1 exactly still names an entry.
    [1, "a_4"],
  ])("a draw of %d names %s", (draw, placement) => {
    expect(pickPlacement(LIST, () => draw)).toBe(placement);
  });

  it("draws afresh at every use and may repeat", () => {
    const random = sequenceRandom([0.1, 0.1, 0.9]);
    expect([pickPlacement(LIST, random), pickPlacement(LIST, random), pickPlacement(LIST, random)]).toEqual([
      "a_1",
      "a_1",
      "a_4",
    ]);
  });

  it.each([
    ["banner", FacebookAds.facebookBannerIds],
    ["interstitial", FacebookAds.facebookInterstitialIds],
    ["native", FacebookAds.facebookNativeBannerIds],
  ])("over many draws names every %s placement", (_format, list) => {
    // With 400 draws a short list is all but certain to be covered; the Set drops the repeats.
    const seen = new Set(Array.from({ length: 400 }, () => pickPlacement(list, webRandom)));
    expect([...seen].sort()).toEqual([...list].sort());
  });
});

describe("ad test mode", () => {
  it("makes no request of any kind when the test flag is off", () => {
    const sdk = new FakeAdSdk();
    initializeAdTestMode(sdk);
    // A device id alone must not trigger a registration; the flag decides.
    initializeAdTestMode(sdk, { isTest: false, testDeviceId: "0f8fad5b-d9cb-469f-a165-70867728950e" });
    expect(FacebookAds.isTest).toBe(false);
    expect(sdk.initializations).toEqual([]);
  });

  it("registers the test device once per start when the flag is on", () => {
    const sdk = new FakeAdSdk();
    initializeAdTestMode(sdk, { isTest: true, testDeviceId: "0f8fad5b-d9cb-469f-a165-70867728950e" });
    expect(sdk.initializations).toEqual(["0f8fad5b-d9cb-469f-a165-70867728950e"]);
  });
});
