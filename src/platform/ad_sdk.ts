/**
 * The ad network's SDK, as the app uses it: initialisation for a test device, a banner view, a
 * native banner view, and one interstitial that is loaded ahead and shown on request. Every
 * outcome comes back as an event to the listener given with the view or the load.
 */

import { loadOnce } from "./load_once";

export type BannerAdEvent = "error" | "loaded" | "clicked" | "loggingImpression";
export type NativeAdEvent = "error" | "loaded" | "clicked" | "loggingImpression" | "mediaDownloaded";
export type InterstitialAdEvent =
  "displayed" | "dismissed" | "error" | "loaded" | "clicked" | "loggingImpression";

/** The details the SDK sends with an event: always the placement, an error's code and message. */
export interface AdEventValue {
  readonly placementId: string;
  readonly errorCode?: number;
  readonly errorMessage?: string;
}

/** The event value's text form, as it goes into a log line. */
export function adValueText(value: AdEventValue): string {
  return JSON.stringify(value);
}

export type AdListener<Kind extends string> = (kind: Kind, value: AdEventValue) => void;

export interface BannerOptions {
  readonly placementId: string;
  readonly size: { readonly width: number; readonly height: number };
  readonly keepAlive: boolean;
  readonly listener: AdListener<BannerAdEvent>;
}

/** Colours as 32-bit ARGB numbers. */
export interface NativeAdColors {
  readonly background: number;
  readonly title: number;
  readonly description: number;
  readonly button: number;
  readonly buttonTitle: number;
  readonly buttonBorder: number;
}

/** Starts `load` later, on its own terms; the call it returns takes `load` back if not started. */
export type LoadScheduler = (load: () => void) => () => void;

export interface NativeBannerOptions {
  readonly placementId: string;
  /** The strip's height, in CSS pixels; the view fills its host's width. */
  readonly height: number;
  readonly colors: NativeAdColors;
  readonly keepAlive: boolean;
  readonly listener: AdListener<NativeAdEvent>;
  /**
   * When the view asks for its ad: it hands its request to this call, which starts it later and
   * returns a call that takes it back. Without one it asks at once.
   */
  readonly scheduleLoad?: LoadScheduler | undefined;
}

/**
 * A view that draws into the host it was created in; creating it requests its ad (at once, or
 * when a native view's `scheduleLoad` starts it).
 */
export interface AdView {
  /** Removes what the view drew; no event arrives after it. */
  dispose(): void;
}

export interface AdSdk {
  /** Marks this device as a testing device. Resolves false when the SDK refuses. */
  initialize(testDeviceId: string): Promise<boolean>;
  createBannerView(host: HTMLElement, options: BannerOptions): AdView;
  createNativeBannerView(host: HTMLElement, options: NativeBannerOptions): AdView;
  /** Loads the next interstitial; its events go to this listener, which replaces any earlier one. */
  loadInterstitial(placementId: string, listener: AdListener<InterstitialAdEvent>): Promise<boolean>;
  /** Shows the loaded interstitial after the delay. Resolves false when none could be shown. */
  showInterstitial(delayMillis: number): Promise<boolean>;
}

/** The error event of a view whose SDK code could not be fetched: the network's own error. */
const CODE_NOT_LOADED = { errorCode: 1000, errorMessage: "Network error" } as const;

/**
 * An SDK whose module is fetched at its first use, so that no ad code weighs on the first screen.
 * Calls keep their order; a view disposed before the module arrives is never created, and a view
 * whose module could not be fetched gets the error event.
 */
export function lazyAdSdk(load: () => Promise<AdSdk>): AdSdk {
  // A failed fetch of the SDK's code is forgotten, so the next ad asks for it again.
  const ready = loadOnce(load);
  const view = <Kind extends string>(
    options: { readonly placementId: string; readonly listener: AdListener<Kind | "error"> },
    create: (real: AdSdk) => AdView,
  ): AdView => {
    let real: AdView | null = null;
    let disposed = false;
    ready().then(
      (loaded) => {
        if (!disposed) real = create(loaded);
      },
      () => {
        // The SDK's code could not be fetched: this ad fails as a request with no network does,
        // and the next view asks for the code again.
        if (!disposed) options.listener("error", { ...CODE_NOT_LOADED, placementId: options.placementId });
      },
    );
    return {
      dispose() {
        disposed = true;
        real?.dispose();
      },
    };
  };
  return {
    initialize: (testDeviceId) =>
      ready().then(
        (real) => real.initialize(testDeviceId),
        () => false,
      ),
    createBannerView: (host, options) => view(options, (real) => real.createBannerView(host, options)),
    createNativeBannerView: (host, options) =>
      view(options, (real) => real.createNativeBannerView(host, options)),
    loadInterstitial: (placementId, listener) =>
      ready().then(
        (real) => real.loadInterstitial(placementId, listener),
        () => {
          listener("error", { ...CODE_NOT_LOADED, placementId });
          return false;
        },
      ),
    showInterstitial: (delayMillis) =>
      ready().then(
        (real) => real.showInterstitial(delayMillis),
        () => false,
      ),
  };
}

/** A view of the fake SDK: what it was created with, and a way for a test to send its events. */
export class FakeAdView<
  Options extends { readonly placementId: string; readonly listener: AdListener<Kind> },
  Kind extends string,
> implements AdView
{
  disposed = false;
  constructor(
    readonly host: HTMLElement,
    readonly options: Options,
  ) {}

  emit(kind: Kind, value: Partial<AdEventValue> = {}): void {
    if (this.disposed) return;
    this.options.listener(kind, { placementId: this.options.placementId, ...value });
  }

  dispose(): void {
    this.disposed = true;
  }
}

type FakeBanner = FakeAdView<BannerOptions, BannerAdEvent>;
type FakeNative = FakeAdView<NativeBannerOptions, NativeAdEvent>;

/** Records every request and lets a test drive the events. */
export class FakeAdSdk implements AdSdk {
  readonly initializations: string[] = [];
  readonly banners: FakeBanner[] = [];
  readonly natives: FakeNative[] = [];
  readonly interstitialLoads: { placementId: string; listener: AdListener<InterstitialAdEvent> }[] = [];
  readonly shows: number[] = [];

  initialize(testDeviceId: string): Promise<boolean> {
    this.initializations.push(testDeviceId);
    return Promise.resolve(true);
  }

  createBannerView(host: HTMLElement, options: BannerOptions): AdView {
    const view: FakeBanner = new FakeAdView(host, options);
    this.banners.push(view);
    return view;
  }

  createNativeBannerView(host: HTMLElement, options: NativeBannerOptions): AdView {
    const view: FakeNative = new FakeAdView(host, options);
    this.natives.push(view);
    return view;
  }

  loadInterstitial(placementId: string, listener: AdListener<InterstitialAdEvent>): Promise<boolean> {
    this.interstitialLoads.push({ placementId, listener });
    return Promise.resolve(true);
  }

  showInterstitial(delayMillis: number): Promise<boolean> {
    this.shows.push(delayMillis);
    return Promise.resolve(true);
  }

  /** Sends an interstitial event to the listener of the latest load, as the SDK does. */
  emitInterstitial(kind: InterstitialAdEvent, value: Partial<AdEventValue> = {}): void {
    const latest = this.interstitialLoads[this.interstitialLoads.length - 1];
    latest?.listener(kind, { placementId: latest.placementId, ...value });
  }
}
