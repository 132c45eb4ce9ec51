import { NativeBannerSize } from "../ads/native_ad_size";
import { nativeListener } from "../ads/native_slot";
import { CString } from "../constants/CString";
import type { Feed } from "../feed/feed";
import type { PageFailure } from "../feed/page_failure";
import type { PageResult, ParseRules } from "../feed/page_parse";
import { thumbnailUrl } from "../feed/thumbnails";
import type { PlayList } from "../models/playlist";
import type { AdListener, NativeAdEvent } from "../platform/ad_sdk";
import type { Clock } from "../platform/clock";
import type { Log } from "../platform/log";
import type { ProgressDialog, ProgressDialogFactory } from "../platform/progress_dialog";
import { END_OF_LIST, ScrollController } from "../ui/scroll_controller";

export interface HomeScreenDeps {
  readonly feed: Feed;
  readonly progressDialogs: ProgressDialogFactory;
  readonly log: Log;
  readonly clock: Clock;
  readonly createScrollController?: () => ScrollController;
}

/**
 * After a page has been applied, the list is checked once it has drawn it: if it does not fill its
 * box it is at its end already and cannot be scrolled there. About a frame, so a run of empty pages
 * asks no faster than a scroll could.
 */
export const FILL_CHECK_DELAY_MS = 16;

/** The home feed: the playlist page by page, the next page when the list is scrolled to its end. */
export class HomeScreenState {
  nativeAdSize: NativeBannerSize = NativeBannerSize.height100;
  nativeAdMargin = 8.0;
  scrollController: ScrollController;
  playLists: PlayList[] = [];
  /** Empty before the first page; null once a reply had no token (the end of the playlist). */
  nextPageToken: string | null = "";
  isLoading = false;
  progressDialog: ProgressDialog;
  /** Shared by every native slot of the list: the first error shrinks them all. */
  readonly nativeListener: AdListener<NativeAdEvent>;
  /** Why the first page could not be loaded, while it could not: the screen says why. */
  firstPageFailure: PageFailure | null = null;
  /** The first page could not be loaded: the screen says why, and offers to try again if that can help. */
  get firstPageFailed(): boolean {
    return this.firstPageFailure !== null;
  }
  /** A request for the first page is under way. */
  firstPageLoading = false;

  private disposed = false;
  /** Calls off every request still under way when the screen goes. */
  private readonly requests = new AbortController();
  private readonly rules: ParseRules;
  private cancelFillCheck: (() => void) | null = null;

  constructor(
    private readonly deps: HomeScreenDeps,
    private readonly redraw: () => void,
  ) {
    this.nativeListener = nativeListener(this, redraw, deps.log);
    this.rules = { thumbnailOf: (videoId) => thumbnailUrl(deps.feed.thumbnailOrigin, videoId) };
    this.playLists = [];
    this.progressDialog = deps.progressDialogs();
    this.progressDialog.setMessage(CString.loading);
    this.getPlayList(this.nextPageToken ?? "");
    this.scrollController = deps.createScrollController?.() ?? new ScrollController();
    this.scrollController.addListener(this.onScrollPlayListListener);
  }

  getPlayList(pageToken: string): void {
    if (pageToken === "") this.firstPageLoading = true;
    void this.deps.feed.loadPage(pageToken, this.rules, this.requests.signal).then((result) => {
      if (!this.disposed) this.applyPage(pageToken, result);
    });
  }

  readonly onScrollPlayListListener = (): void => {
    if (this.scrollController.extentAfter >= END_OF_LIST || this.isLoading) return;
    if (this.nextPageToken === null) return;
    this.progressDialog.show();
    this.isLoading = true;
    this.getPlayList(this.nextPageToken);
    this.redraw();
  };

  /** The first page failed: ask for it again. */
  retry(): void {
    this.firstPageFailure = null;
    this.getPlayList("");
    this.redraw();
  }

  dispose(): void {
    this.disposed = true;
    this.requests.abort();
    this.cancelFillCheck?.();
    this.scrollController.removeListener(this.onScrollPlayListListener);
    this.scrollController.dispose();
    this.progressDialog.hide();
  }

  /** One state update per reply. */
  private applyPage(pageToken: string, result: PageResult): void {
    if (pageToken === "") this.firstPageLoading = false;
    if (result.kind === "page") {
      this.nextPageToken = result.nextPageToken;
      this.playLists.push(...result.entries);
    }
    // A failed page leaves the token as it decides (kept on a failed request, the reply's own when
    // an element broke the parse), so the next scroll to the end tries again from there.
    this.isLoading = false;
    if (this.progressDialog.isShowing()) this.progressDialog.hide();
    const error = result.error;
    if (error) {
      if (pageToken === "" && this.playLists.length === 0) {
        this.firstPageFailure = result.kind === "failed" ? result.failure : { kind: "malformed" };
      }
      this.deps.log.failure(error);
    } else if (this.nextPageToken !== null) {
      this.checkFilledLater();
    }
    this.redraw();
  }

  /** A list that does not fill its box is at its end: the same rule as a scroll to the end. */
  private checkFilledLater(): void {
    this.cancelFillCheck?.();
    this.cancelFillCheck = this.deps.clock.setTimeout(() => {
      this.cancelFillCheck = null;
      if (!this.disposed) this.onScrollPlayListListener();
    }, FILL_CHECK_DELAY_MS);
  }
}
