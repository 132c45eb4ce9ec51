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
import { decideAtEnd, type EndNotice, FILL_CHECK_DELAY_MS, FillRun, failureOf } from "./list_end";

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

/** The player screen: one video, and the playlist as rows that switch it. */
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
  /** Why the rows stopped short of their box with more to come, until a retry starts. */
  endNotice: EndNotice | null = null;

  private disposed = false;
  /** Calls off the rows' request when the screen goes. */
  private readonly requests = new AbortController();
  private readonly rules: ParseRules;
  /** The token of the page after the rows' (kept when that page fails); null at the playlist's end. */
  private nextToken: string | null = null;
  /** A request for the rows is under way. */
  private loading = false;
  private readonly fill = new FillRun();
  private cancelEndCheck: (() => void) | null = null;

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

  /** The first page, then further pages only while the rows do not fill their box. */
  getPlayList(pageToken: string, byFill = false): void {
    this.loading = true;
    this.fill.asking(pageToken, byFill);
    void this.deps.feed.loadPage(pageToken, this.rules, this.requests.signal).then((result) => {
      if (!this.disposed) this.applyPage(pageToken, result, byFill);
    });
  }

  /** The rows failed: ask for them again. */
  retryRows(): void {
    if (this.disposed) return;
    this.rowsFailure = null;
    this.getPlayList("");
    this.redraw();
  }

  /** The line at the rows' end: ask for the page after them again. */
  retryNextPage(): void {
    if (this.disposed || this.loading || this.nextToken === null) return;
    this.endNotice = null;
    this.getPlayList(this.nextToken);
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
    this.cancelEndCheck?.();
    this.scrollController.dispose();
    this.playerController.dispose();
    this.progressDialog.hide();
  }

  private applyPage(pageToken: string, result: PageResult, byFill: boolean): void {
    this.loading = false;
    if (result.kind === "page") {
      this.playLists.push(...result.entries);
      this.nextToken = result.nextPageToken;
      this.fill.arrived(result.entries.length, byFill);
    }
    if (this.progressDialog.isShowing()) this.progressDialog.hide();
    const error = result.error;
    if (error) this.deps.log.failure(error);
    if (error && pageToken === "" && this.playLists.length === 0) {
      this.rowsFailure = failureOf(result);
    } else if (this.nextToken !== null) {
      this.checkEndLater(error ? failureOf(result) : undefined);
    }
    this.redraw();
  }

  /**
   * A page that leaves the rows short of their box (empty, or all its entries private) would leave
   * the list blank: once the rows have drawn it, the following page is asked for, one at a time,
   * until the rows fill their box, the playlist ends, or pages stop bringing anything new; then,
   * or after a failed page, rows the user cannot scroll say so at their end.
   */
  private checkEndLater(failure: PageFailure | undefined): void {
    this.cancelEndCheck?.();
    this.cancelEndCheck = this.deps.clock.setTimeout(() => {
      this.cancelEndCheck = null;
      const token = this.nextToken;
      if (this.disposed || this.loading || token === null) return;
      const decision = decideAtEnd(token, failure, this.fill, this.scrollController);
      if (decision?.kind === "follow") {
        this.getPlayList(token, true);
      } else if (decision?.kind === "notice") {
        this.endNotice = decision.notice;
        this.redraw();
      }
    }, FILL_CHECK_DELAY_MS);
  }
}
