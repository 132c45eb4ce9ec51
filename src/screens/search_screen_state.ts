import { CString } from "../constants/CString";
import type { Feed } from "../feed/feed";
import type { PageFailure } from "../feed/page_failure";
import type { PageResult, ParseRules } from "../feed/page_parse";
import { highThumbnailUrl } from "../feed/thumbnails";
import { titleFilter } from "../feed/title_filter";
import type { PlayList } from "../models/playlist";
import type { Log } from "../platform/log";
import type { ProgressDialog, ProgressDialogFactory } from "../platform/progress_dialog";

export interface SearchScreenDeps {
  readonly feed: Feed;
  readonly progressDialogs: ProgressDialogFactory;
  readonly log: Log;
}

/** How the request for the current text stands: under way, answered, or failed. */
export type SearchStatus = "searching" | "done" | "failed";

/**
 * The search: every change of the text asks for the first page again and keeps the entries whose
 * title contains the text. Only the current text's matches are shown, each entry once: several
 * requests may be under way, and their replies arrive in any order.
 */
export class SearchScreenState {
  /** The field's text as of its latest change. */
  query = "";
  playLists: PlayList[] = [];
  /** Created for the screen and never shown by it. */
  progressDialog: ProgressDialog;
  status: SearchStatus = "searching";
  /** Why the current text's request failed, while `status` is "failed". */
  failure: PageFailure | null = null;

  private disposed = false;
  /** The request under way for the current text; a newer text or the screen's end calls it off. */
  private inFlight: AbortController | undefined;
  /** Requests are numbered as they start. */
  private started = 0;
  /** The request whose reply the list shows, 0 before any. */
  private shown = 0;

  constructor(
    private readonly deps: SearchScreenDeps,
    private readonly redraw: () => void,
  ) {
    this.playLists = [];
    this.progressDialog = deps.progressDialogs();
    this.progressDialog.setMessage(CString.loading);
    this.getPlayList(this.query, "");
  }

  /** Every change of the field's text, with its whole new text. */
  search(text: string): void {
    this.playLists = [];
    this.query = text;
    this.getPlayList(text, "");
    this.redraw();
  }

  /** Loads the first page and keeps what matches `query`; the text itself is never sent. */
  getPlayList(query: string, pageToken: string): void {
    const request = ++this.started;
    this.status = "searching";
    this.failure = null;
    // Superseded replies would be dropped anyway; calling them off frees the browser's few
    // connections for the text that counts.
    this.inFlight?.abort();
    const controller = new AbortController();
    this.inFlight = controller;
    const origin = this.deps.feed.thumbnailOrigin;
    const rules: ParseRules = {
      keepTitle: titleFilter(query),
      thumbnailOf: (videoId, thumbnails) => highThumbnailUrl(origin, videoId, thumbnails),
    };
    void this.deps.feed.loadPage(pageToken, rules, controller.signal).then((result) => {
      if (this.inFlight === controller) this.inFlight = undefined;
      if (this.disposed || (result.kind === "failed" && result.failure.kind === "aborted")) return;
      this.applyPage(request, query, result);
    });
  }

  /** Asks again for the current text after a failure. */
  retry(): void {
    this.getPlayList(this.query, "");
    this.redraw();
  }

  dispose(): void {
    this.disposed = true;
    this.inFlight?.abort();
    this.progressDialog.hide();
  }

  /** One state update per reply. */
  private applyPage(request: number, query: string, result: PageResult): void {
    const error = result.error;
    if (error) this.deps.log.failure(error);
    else if (this.progressDialog.isShowing()) this.progressDialog.hide();

    // A reply for an earlier text, or older than the one shown, would mix in stale matches.
    if (query !== this.query || request < this.shown) return;
    if (result.kind === "page") {
      this.shown = request;
      this.playLists = [...result.entries];
    }
    if (request === this.started) {
      this.status = error ? "failed" : "done";
      this.failure = result.kind === "failed" ? result.failure : null;
    }
    this.redraw();
  }
}
