/**
 * The ad SDK in the native shells: Google's Mobile Ads SDK through the AdMob plugin, which reaches
 * the network's demand by mediation. The app keeps picking the network's placement ids; each pick
 * is mapped to the AdMob ad unit at the same index, whose mediation group serves that placement.
 *
 * The plugin draws one banner natively over the web view and has no native format, so:
 * - the banner on screen is the one of the newest live banner view (the top page's); when that view
 *   goes, the one below is shown again, with its own placement;
 * - native banners come from the web stand-in when an ad endpoint is configured, and otherwise get
 *   the error event, which collapses their slots.
 */

import { Capacitor } from "@capacitor/core";
import {
  AdMob,
  type AdMobError,
  type AdMobPlugin,
  AdmobConsentStatus,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
} from "@capacitor-community/admob";
import type {
  AdEventValue,
  AdListener,
  AdSdk,
  AdView,
  BannerAdEvent,
  BannerOptions,
  InterstitialAdEvent,
} from "./ad_sdk";
import type { Clock } from "./clock";
import type { Log } from "./log";

/** What the app uses of the plugin. */
export type AdMobLike = Pick<
  AdMobPlugin,
  | "initialize"
  | "requestConsentInfo"
  | "showConsentForm"
  | "trackingAuthorizationStatus"
  | "requestTrackingAuthorization"
  | "showBanner"
  | "removeBanner"
  | "prepareInterstitial"
  | "showInterstitial"
  | "addListener"
>;

/** The network's placements and the AdMob units that serve them, index for index. */
export interface AdUnitMap {
  readonly placements: readonly string[];
  readonly units: readonly string[];
}

export interface AdMobSdkDeps {
  readonly plugin: AdMobLike;
  readonly platform: "android" | "ios";
  readonly banner: AdUnitMap;
  readonly interstitial: AdUnitMap;
  readonly clock: Clock;
  readonly log: Log;
  /** Draws native banners, which the plugin lacks. */
  readonly natives: Pick<AdSdk, "createNativeBannerView">;
  /** The web view's height in CSS pixels, which the plugin's margins are counted in. */
  readonly viewportHeight?: () => number;
}

/** The unit at the placement's index; a placement outside the list is a wiring fault. */
function adUnitFor(map: AdUnitMap, placementId: string): string {
  const unit = map.units[map.placements.indexOf(placementId)];
  if (unit === undefined) throw new Error(`No ad unit for placement ${placementId}`);
  return unit;
}

function errorValue(placementId: string, error: AdMobError): AdEventValue {
  return { placementId, errorCode: error.code, errorMessage: error.message };
}

/** How ads are requested once consent has been asked. */
interface RequestMode {
  readonly isTesting: boolean;
  /** Non-personalised ads only: the user refused, or could not be asked. */
  readonly npa: boolean;
}

interface ShellBanner {
  readonly placementId: string;
  readonly unit: string;
  /** Distance of the view's bottom edge from the web view's, where the native banner goes. */
  readonly margin: number;
  readonly listener: AdListener<BannerAdEvent>;
}

/** The AdMob side of our ad SDK. */
export function admobAdSdk(deps: AdMobSdkDeps): AdSdk {
  const { plugin, log } = deps;
  const viewportHeight = deps.viewportHeight ?? (() => innerHeight);
  let testDevice: string | null = null;
  let started: Promise<RequestMode> | undefined;

  // Banners: the views in creation order (the last one is the top page's) and the one on screen.
  const banners: ShellBanner[] = [];
  let shown: ShellBanner | null = null;
  let bannerQueue = Promise.resolve();

  // The interstitial the plugin holds belongs to the latest load.
  let interstitial: { placementId: string; listener: AdListener<InterstitialAdEvent> } | null = null;

  const toBanner = (kind: BannerAdEvent, error?: AdMobError) => {
    const owner = shown;
    if (!owner) return;
    owner.listener(kind, error ? errorValue(owner.placementId, error) : { placementId: owner.placementId });
  };
  const toInterstitial = (kind: InterstitialAdEvent, error?: AdMobError) => {
    const latest = interstitial;
    if (!latest) return;
    const { placementId } = latest;
    latest.listener(kind, error ? errorValue(placementId, error) : { placementId });
  };

  async function listen(): Promise<void> {
    await Promise.all([
      plugin.addListener(BannerAdPluginEvents.Loaded, () => toBanner("loaded")),
      plugin.addListener(BannerAdPluginEvents.FailedToLoad, (error) => toBanner("error", error)),
      // The banner opens its overlay when it is tapped.
      plugin.addListener(BannerAdPluginEvents.Opened, () => toBanner("clicked")),
      plugin.addListener(BannerAdPluginEvents.AdImpression, () => toBanner("loggingImpression")),
      plugin.addListener(InterstitialAdPluginEvents.Loaded, () => toInterstitial("loaded")),
      plugin.addListener(InterstitialAdPluginEvents.FailedToLoad, (error) => toInterstitial("error", error)),
      plugin.addListener(InterstitialAdPluginEvents.Showed, () => toInterstitial("displayed")),
      plugin.addListener(InterstitialAdPluginEvents.FailedToShow, (error) => toInterstitial("error", error)),
      plugin.addListener(InterstitialAdPluginEvents.Dismissed, () => toInterstitial("dismissed")),
      plugin.addListener(InterstitialAdPluginEvents.AdImpression, () => toInterstitial("loggingImpression")),
    ]);
  }

  /** Whether the user refused personalised ads; asking fails safe to "refused". */
  async function askConsent(): Promise<boolean> {
    let refused = false;
    try {
      const devices = testDevice ? { testDeviceIdentifiers: [testDevice] } : {};
      let info = await plugin.requestConsentInfo(devices);
      if (info.status === AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable) {
        info = await plugin.showConsentForm();
      }
      refused =
        info.status !== AdmobConsentStatus.OBTAINED && info.status !== AdmobConsentStatus.NOT_REQUIRED;
    } catch (error) {
      log.failure(error);
      refused = true;
    }
    if (deps.platform !== "ios") return refused;
    try {
      let { status } = await plugin.trackingAuthorizationStatus();
      if (status === "notDetermined") {
        await plugin.requestTrackingAuthorization();
        ({ status } = await plugin.trackingAuthorizationStatus());
      }
      return refused || status !== "authorized";
    } catch (error) {
      log.failure(error);
      return true;
    }
  }

  /** Consent first, then the SDK; every ad request waits for both. */
  function start(): Promise<RequestMode> {
    started ??= (async () => {
      await listen();
      const npa = await askConsent();
      const devices = testDevice ? [testDevice] : [];
      await plugin.initialize({ initializeForTesting: testDevice !== null, testingDevices: devices });
      return { isTesting: testDevice !== null, npa };
    })();
    return started;
  }

  /** Puts the top view's banner on screen, one plugin call at a time. */
  function syncBanner(): void {
    bannerQueue = bannerQueue.then(async () => {
      const top = banners[banners.length - 1] ?? null;
      if (top === shown) return;
      try {
        if (shown) {
          shown = null;
          await plugin.removeBanner();
        }
        if (!top) return;
        const mode = await start();
        shown = top;
        await plugin.showBanner({
          adId: top.unit,
          adSize: BannerAdSize.BANNER,
          position: BannerAdPosition.BOTTOM_CENTER,
          margin: top.margin,
          isTesting: mode.isTesting,
          npa: mode.npa,
        });
      } catch (error) {
        log.failure(error);
      }
    });
  }

  return {
    async initialize(testDeviceId) {
      testDevice = testDeviceId;
      try {
        await start();
        return true;
      } catch (error) {
        log.failure(error);
        return false;
      }
    },

    createBannerView(host, options: BannerOptions): AdView {
      const bottom = host.getBoundingClientRect().bottom;
      const banner: ShellBanner = {
        placementId: options.placementId,
        unit: adUnitFor(deps.banner, options.placementId),
        margin: Math.max(0, Math.round(viewportHeight() - bottom)),
        listener: options.listener,
      };
      banners.push(banner);
      syncBanner();
      return {
        dispose() {
          const index = banners.indexOf(banner);
          if (index < 0) return;
          banners.splice(index, 1);
          syncBanner();
        },
      };
    },

    createNativeBannerView: (host, options) => deps.natives.createNativeBannerView(host, options),

    async loadInterstitial(placementId, listener) {
      interstitial = { placementId, listener };
      try {
        const mode = await start();
        await plugin.prepareInterstitial({
          adId: adUnitFor(deps.interstitial, placementId),
          isTesting: mode.isTesting,
          npa: mode.npa,
        });
        return true;
      } catch {
        // A failed load also arrives as the error event.
        return false;
      }
    },

    showInterstitial(delayMillis) {
      return new Promise((resolve) => {
        deps.clock.setTimeout(() => {
          plugin.showInterstitial().then(
            () => resolve(true),
            () => resolve(false),
          );
        }, delayMillis);
      });
    },
  };
}

export interface ShellAdSdkDeps
  extends Omit<AdMobSdkDeps, "plugin" | "platform" | "banner" | "interstitial"> {
  readonly placements: { readonly banner: readonly string[]; readonly interstitial: readonly string[] };
  readonly units: Readonly<
    Record<"android" | "ios", { banner: readonly string[]; interstitial: readonly string[] }>
  >;
}

/** The ad SDK of the shell the app runs in. */
export function shellAdSdk(deps: ShellAdSdkDeps): AdSdk {
  const platform = Capacitor.getPlatform() === "ios" ? "ios" : "android";
  const units = deps.units[platform];
  return admobAdSdk({
    ...deps,
    plugin: AdMob,
    platform,
    banner: { placements: deps.placements.banner, units: units.banner },
    interstitial: { placements: deps.placements.interstitial, units: units.interstitial },
  });
}
