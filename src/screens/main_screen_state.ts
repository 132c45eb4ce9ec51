import type { ComponentChild } from "preact";
import { bannerListener } from "../ads/banner_slot";
import { initializeAdTestMode } from "../ads/test_mode";
import { CString } from "../constants/CString";
import { FacebookAds } from "../constants/FacebookAds";
import type { AdListener, AdSdk, BannerAdEvent } from "../platform/ad_sdk";
import type { AppExit } from "../platform/back_key";
import type { Clock } from "../platform/clock";
import type { Log } from "../platform/log";
import type { Modal, ModalStack } from "../platform/modal_stack";
import type { Orientation } from "../platform/orientation";
import type { UrlOpener } from "../platform/url_opener";
import { Util } from "../utils/util";

export interface MainScreenDeps {
  readonly ads: AdSdk;
  readonly log: Log;
  readonly clock: Clock;
  readonly modals: ModalStack;
  readonly urlOpener: UrlOpener;
  readonly orientation: Orientation;
  readonly appExit: AppExit;
  readonly websiteUrl: string;
  readonly moreAppsUrl: string;
  /** Draws the exit confirmation's content for this state. */
  readonly exitDialog: (state: MainScreenState) => ComponentChild;
  /** The ad SDK's test mode; defaults to the ad configuration. */
  readonly isTest?: boolean;
}

/** A second back press within this many microseconds of the one that opened the dialog leaves. */
export const BACK_PRESS_WINDOW_MICROS = 2_000_000;

/** The main screen: which tab shows, the banner's room, and the back-key guard. */
export class MainScreenState {
  /** 0 the home feed, 1 the search; no other value is stored. */
  currentTab = 0;
  bannerMargin = 0.0;
  readonly tabBodies = ["home", "search"] as const;
  /** Microseconds, on the clock given to the screen. */
  lastBackPress: number | null = null;

  private readonly exitModal: Modal;
  /** Moves the body clear of the banner once one shows. */
  readonly bannerListener: AdListener<BannerAdEvent>;

  constructor(
    private readonly deps: MainScreenDeps,
    private readonly redraw: () => void,
  ) {
    this.bannerListener = bannerListener(this, redraw, deps.log);
    this.exitModal = {
      label: CString.exitTitle,
      role: "alertdialog",
      render: () => deps.exitDialog(this),
      // A tap outside or the back key closes it like "No"; the stack has already removed it.
      onDismiss: () => {},
    };
    if (deps.isTest ?? FacebookAds.isTest) this.initializeAds();
    deps.orientation.holdPortrait();
  }

  /** The ad SDK's test-mode start, only when the ad configuration asks for test mode. */
  initializeAds(): void {
    initializeAdTestMode(this.deps.ads, { isTest: true, testDeviceId: FacebookAds.testDeviceId });
  }

  onTabTapped(index: number): void {
    let tab = index;
    // Started, never awaited: a refusal only reaches the console, after the tab has changed.
    if (index === 2) {
      void Util.loadUrl(this.deps.websiteUrl, this.deps.urlOpener);
      tab = 0;
    } else if (index === 3) {
      void Util.loadUrl(this.deps.moreAppsUrl, this.deps.urlOpener);
      tab = 0;
    }
    this.currentTab = tab;
    this.redraw();
  }

  /** Asked by the back key while this is the top page; yes lets the app go. */
  async onWillPop(): Promise<boolean> {
    const now = this.deps.clock.nowMicros();
    if (this.lastBackPress === null || now - this.lastBackPress > BACK_PRESS_WINDOW_MICROS) {
      this.lastBackPress = now;
      this.confirmExit();
      return false;
    }
    return true;
  }

  confirmExit(): void {
    this.deps.modals.show(this.exitModal);
  }

  /** "No": closes the dialog and nothing else. */
  stay(): void {
    this.deps.modals.close(this.exitModal);
  }

  /** "Yes": closes the dialog, then ends the app at once. */
  exit(): void {
    this.deps.modals.close(this.exitModal);
    this.deps.appExit.exit();
  }

  /** The banner slot's one state update. */
  setBannerMargin(margin: number): void {
    this.bannerMargin = margin;
    this.redraw();
  }

  get isExitDialogOpen(): boolean {
    return this.deps.modals.isOpen(this.exitModal);
  }

  dispose(): void {
    this.deps.modals.close(this.exitModal);
  }
}
