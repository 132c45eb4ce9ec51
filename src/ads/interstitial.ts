import { FacebookAds } from "../constants/FacebookAds";
import type { AdListener, AdSdk, InterstitialAdEvent } from "../platform/ad_sdk";
import type { Random } from "../platform/random";
import { pickPlacement } from "./placement";

/** The SDK waits this long before it shows an interstitial. */
export const INTERSTITIAL_SHOW_DELAY_MILLIS = 2000;

/**
 * Loads the next interstitial with a fresh placement. Each dismissal loads the next one with the
 * same listener, so one is ready for the next show even after the player screen has closed.
 */
export function loadFacebookInterstitial(sdk: AdSdk, random: Random): void {
  const listener: AdListener<InterstitialAdEvent> = (kind) => {
    if (kind === "dismissed") load();
  };
  const load = () => {
    // The outcome arrives as events; a refusal changes nothing for the app.
    void sdk.loadInterstitial(pickPlacement(FacebookAds.facebookInterstitialIds, random), listener);
  };
  load();
}

/** After a row tap: on one tap in two, asks the SDK to show the loaded interstitial. */
export function showFacebookInterstitial(sdk: AdSdk, random: Random): void {
  if (random() < 0.5) void sdk.showInterstitial(INTERSTITIAL_SHOW_DELAY_MILLIS);
}
