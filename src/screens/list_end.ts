import { CString } from "../constants/CString";
import type { PageFailure } from "../feed/page_failure";
import type { PageResult } from "../feed/page_parse";
import { END_OF_LIST, type ScrollController } from "../ui/scroll_controller";

/*
 * What a paged list (the feed, the player's rows) does at its end once a page has been applied and
 * drawn: ask for the next page by itself, say why it stopped short, or leave it to the user.
 */

/**
 * After a page has been applied, the list is checked once it has drawn it: if it does not fill its
 * box it is at its end already and cannot be scrolled there. About a frame, so a run of empty pages
 * asks no faster than a scroll could.
 */
export const FILL_CHECK_DELAY_MS = 16;

/**
 * Pages in a row that add nothing which the fill check asks for by itself before it waits for the
 * user: every page costs a unit of the quota all users share.
 */
export const EMPTY_RUN_LIMIT = 3;

/** Why a list stopped short of its box with more to come: the line at its end, with Retry. */
export interface EndNotice {
  /** Why the page failed; null when pages came but brought nothing new. */
  readonly failure: PageFailure | null;
  /** The line for a cause that names nothing known. */
  readonly generic: string;
}

const MALFORMED: PageFailure = { kind: "malformed" };

/** The line for a page that failed, or for pages that stopped bringing anything. */
export function endNoticeFor(failure: PageFailure | undefined): EndNotice {
  return failure ? { failure, generic: CString.feedFailed } : { failure: null, generic: CString.feedStalled };
}

/** Why a page result failed: its own cause, or a parse that broke at an element. */
export function failureOf(result: PageResult): PageFailure {
  return result.kind === "failed" ? result.failure : MALFORMED;
}

/**
 * Whether the list shows all it holds: with nothing to scroll, no scroll of the user's can reach
 * its end to ask again.
 */
export function cannotScroll(scroll: ScrollController): boolean {
  return scroll.offset <= 0 && scroll.extentAfter < END_OF_LIST;
}

/**
 * What the fill check of one list has followed: it goes on only to a token not asked for yet in
 * this list, and only while its pages bring entries, so a token that names itself again, or a run
 * of empty pages, cannot ask on without end. The user's own ask starts a new run.
 */
export class FillRun {
  private readonly asked = new Set<string>();
  private emptyPages = 0;

  asking(token: string, byFill: boolean): void {
    this.asked.add(token);
    if (!byFill) this.emptyPages = 0;
  }

  arrived(entries: number, byFill: boolean): void {
    if (entries > 0) this.emptyPages = 0;
    else if (byFill) this.emptyPages++;
  }

  mayFollow(token: string): boolean {
    return !this.asked.has(token) && this.emptyPages < EMPTY_RUN_LIMIT;
  }
}

/** What the check after an applied page decides, once the list has drawn it. */
export type EndDecision =
  { readonly kind: "follow" } | { readonly kind: "notice"; readonly notice: EndNotice } | null;

/**
 * A list that does not fill its box is at its end: after a page that came, the next is asked for
 * by the same rule as a scroll to the end, while pages bring something new. When that stops, or
 * the page failed, a list the user cannot scroll says so at its end; one that can scroll asks
 * again at the next scroll to its end.
 */
export function decideAtEnd(
  token: string,
  failure: PageFailure | undefined,
  fill: FillRun,
  scroll: ScrollController,
): EndDecision {
  if (scroll.extentAfter >= END_OF_LIST) return null;
  if (!failure && fill.mayFollow(token)) return { kind: "follow" };
  return cannotScroll(scroll) ? { kind: "notice", notice: endNoticeFor(failure) } : null;
}
