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
import { decideAtEnd, type EndNotice, FILL_CHECK_DELAY_MS, FillRun, failureOf } from "./list_end";

export interface HomeScreenDeps {
  readonly feed: Feed;
  readonly progressDialogs: ProgressDialogFactory;
  readonly log: Log;
  readonly clock: Clock;
  readonly createScrollController?: () => ScrollController;
}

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
  /** Why the list stopped short of its box with more to come, until the user asks again. */
  endNotice: EndNotice | null = null;

  private disposed = false;
  /** Calls off every request still under way when the screen goes. */
  private readonly requests = new AbortController();
  private readonly rules: ParseRules;
  private readonly fill = new FillRun();
  private cancelEndCheck: (() => void) | null = null;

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

  getPlayList(pageToken: string, byFill = false): void {
    if (pageToken === "") this.firstPageLoading = true;
    this.fill.asking(pageToken, byFill);
    void this.deps.feed.loadPage(pageToken, this.rules, this.requests.signal).then((result) => {
      if (!this.disposed) this.applyPage(pageToken, result, byFill);
    });
  }

  readonly onScrollPlayListListener = (): void => {
    if (this.scrollController.extentAfter >= END_OF_LIST) return;
    this.loadNextPage(false);
  };

  /** The first page failed: ask for it again. */
  retry(): void {
    this.firstPageFailure = null;
    this.getPlayList("");
    this.redraw();
  }

  /** The line at the list's end: ask for the next page again, as a scroll to the end does. */
  retryNextPage(): void {
    this.loadNextPage(false);
  }

  dispose(): void {
    this.disposed = true;
    this.requests.abort();
    this.cancelEndCheck?.();
    this.scrollController.removeListener(this.onScrollPlayListListener);
    this.scrollController.dispose();
    this.progressDialog.hide();
  }

  private loadNextPage(byFill: boolean): void {
    if (this.isLoading || this.nextPageToken === null || this.disposed) return;
    this.endNotice = null;
    this.progressDialog.show();
    this.isLoading = true;
    this.getPlayList(this.nextPageToken, byFill);
    this.redraw();
  }

  /** One state update per reply. */
  private applyPage(pageToken: string, result: PageResult, byFill: boolean): void {
    if (pageToken === "") this.firstPageLoading = false;
    if (result.kind === "page") {
      this.nextPageToken = result.nextPageToken;
      this.playLists.push(...result.entries);
      this.fill.arrived(result.entries.length, byFill);
    }
    // A failed page leaves the token as it decides (kept on a failed request, the reply's own when
    // an element broke the parse), so the next ask tries again from there.
    this.isLoading = false;
    if (this.progressDialog.isShowing()) this.progressDialog.hide();
    const error = result.error;
    if (error) this.deps.log.failure(error);
    if (error && pageToken === "" && this.playLists.length === 0) {
      this.firstPageFailure = failureOf(result);
    } else if (this.nextPageToken !== null) {
      this.checkEndLater(error ? failureOf(result) : undefined);
    }
    this.redraw();
  }

  /** Once the list has drawn the page: the next page, the line at its end, or nothing. */
  private checkEndLater(failure: PageFailure | undefined): void {
    this.cancelEndCheck?.();
    this.cancelEndCheck = this.deps.clock.setTimeout(() => {
      this.cancelEndCheck = null;
      const token = this.nextPageToken;
      if (this.disposed || this.isLoading || token === null) return;
      const decision = decideAtEnd(token, failure, this.fill, this.scrollController);
      if (decision?.kind === "follow") {
        this.loadNextPage(true);
      } else if (decision?.kind === "notice") {
        this.endNotice = decision.notice;
        this.redraw();
      }
    }, FILL_CHECK_DELAY_MS);
  }
}
