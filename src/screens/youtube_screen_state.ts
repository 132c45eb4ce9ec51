import { bannerListener } from "../ads/banner_slot";
import { loadFacebookInterstitial, showFacebookInterstitial } from "../ads/interstitial";
import { NativeBannerSize } from "../ads/native_ad_size";
import { nativeListener } from "../ads/native_slot";
import { CString } from "../constants/CString";
import type { Feed } from "../feed/feed";
import type { PageFailure } from "../feed/page_failure";
import type { PageResult, ParseRules } from "../feed/page_parse";
import { thumbnailUrl } from "../feed/thumbnails";
import type { PlayList } from "../models/playlist";
import type { AdListener, AdSdk, BannerAdEvent, NativeAdEvent } from "../platform/ad_sdk";
import type { Clock } from "../platform/clock";
import type { Log } from "../platform/log";
import type { Orientation } from "../platform/orientation";
import type { ProgressDialog, ProgressDialogFactory } from "../platform/progress_dialog";
import type { Random } from "../platform/random";
import type { PlayerOptions, VideoPlayerController, VideoPlayers } from "../platform/video_player";
import { ScrollController } from "../ui/scroll_controller";
import { FILL_CHECK_DELAY_MS } from "./home_screen_state";

export interface YouTubeScreenDeps {
  readonly feed: Feed;
  readonly progressDialogs: ProgressDialogFactory;
  readonly log: Log;
  readonly videoPlayers: VideoPlayers;
  readonly orientation: Orientation;
  readonly ads: AdSdk;
  readonly random: Random;
  readonly clock: Clock;
}

/** Starts at once with captions in English and sound; the player's controls hide until touched. */
export const PLAYER_OPTIONS: PlayerOptions = {
  autoPlay: true,
  enableCaption: true,
  captionLanguage: "en",
  mute: false,
  hideControls: true,
  loop: false,
};

/** The player screen: one video, and the playlist's first page as rows that switch it. */
export class YouTubeScreenState {
  nativeAdSize: NativeBannerSize = NativeBannerSize.height100;
  nativeAdMargin = 8.0;
  playerController: VideoPlayerController;
  playLists: PlayList[] = [];
  progressDialog: ProgressDialog;
  bannerMargin = 0.0;
  readonly bannerListener: AdListener<BannerAdEvent>;
  readonly nativeListener: AdListener<NativeAdEvent>;
  /** The rows' list: asked only whether it fills its box. */
  readonly scrollController = new ScrollController();

  /** Why the rows could not be loaded, until a retry starts. */
  rowsFailure: PageFailure | null = null;

  private disposed = false;
  /** Calls off the rows' request when the screen goes. */
  private readonly requests = new AbortController();
  private readonly rules: ParseRules;
  /** The token of the page after the rows', kept only while the rows do not fill their box. */
  private fillToken: string | null = null;
  private cancelFillCheck: (() => void) | null = null;

  constructor(
    readonly videoId: string,
    readonly title: string,
    readonly url: string,
    private readonly deps: YouTubeScreenDeps,
    private readonly redraw: () => void,
  ) {
    this.bannerListener = bannerListener(this, redraw, deps.log);
    this.nativeListener = nativeListener(this, redraw, deps.log);
    this.rules = { thumbnailOf: (id) => thumbnailUrl(deps.feed.thumbnailOrigin, id) };
    this.loadFacebookInterstitial();
    this.playerController = deps.videoPlayers.create(videoId, PLAYER_OPTIONS);
    this.playLists = [];
    this.progressDialog = deps.progressDialogs();
    this.progressDialog.setMessage(CString.loading);
    this.getPlayList("");
    deps.orientation.holdPortrait();
  }

  /** The first page only: its token is read and dropped, and nothing pages further. */
  getPlayList(pageToken: string): void {
    void this.deps.feed.loadPage(pageToken, this.rules, this.requests.signal).then((result) => {
      if (!this.disposed) this.applyPage(result);
    });
  }

  /** The rows failed: ask for them again. */
  retryRows(): void {
    if (this.disposed) return;
    this.rowsFailure = null;
    this.getPlayList("");
    this.redraw();
  }

  /** Switches the player to the row's video from its start; the list stays as it is. */
  onRowTapped(index: number): void {
    const playList = this.playLists[index];
    if (!playList || this.disposed) return;
    this.playerController.load(playList.videoId);
    this.playerController.play();
    this.redraw();
    this.showFacebookInterstitial();
  }

  /** Loads the next interstitial; it outlives the screen, and each dismissal loads another. */
  loadFacebookInterstitial(): void {
    loadFacebookInterstitial(this.deps.ads, this.deps.random);
  }

  /** Shows the loaded interstitial after half of the row taps, at random. */
  showFacebookInterstitial(): void {
    showFacebookInterstitial(this.deps.ads, this.deps.random);
  }

  dispose(): void {
    this.disposed = true;
    this.requests.abort();
    this.cancelFillCheck?.();
    this.scrollController.dispose();
    this.playerController.dispose();
    this.progressDialog.hide();
  }

  private applyPage(result: PageResult): void {
    if (result.kind === "page") {
      this.playLists.push(...result.entries);
      this.fillToken = result.nextPageToken;
    }
    if (result.error && this.playLists.length === 0) {
      this.rowsFailure = result.kind === "failed" ? result.failure : { kind: "malformed" };
    }
    if (this.progressDialog.isShowing()) this.progressDialog.hide();
    if (result.error) this.deps.log.failure(result.error);
    else if (this.fillToken !== null) this.checkFilledLater();
    this.redraw();
  }

  /**
   * A first page that leaves the rows short of their box (empty, or all its entries private) would
   * leave the list blank: the following page is asked for, one at a time, until the rows fill
   * their box or the playlist ends.
   */
  private checkFilledLater(): void {
    this.cancelFillCheck = this.deps.clock.setTimeout(() => {
      this.cancelFillCheck = null;
      const token = this.fillToken;
      if (this.disposed || token === null || this.scrollController.extentAfter >= 1) return;
      this.fillToken = null;
      this.getPlayList(token);
    }, FILL_CHECK_DELAY_MS);
  }
}
