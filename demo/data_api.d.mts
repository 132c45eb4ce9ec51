/**
 * Gives TypeScript callers the types of the plain JavaScript module that builds playlist replies.
 * Items go into a list envelope, while refusals pair an HTTP status with an error body, and a page
 * lookup answers with either in the same shape.
 */
export interface Reply {
  status: number;
  body: unknown;
}

export type Json = Record<string, unknown>;

export const MAX_RESULTS: number;

export interface ItemFields {
  videoId: string;
  title: unknown;
  position?: number;
  /** Left out of the snippet when undefined. */
  thumbnails?: unknown;
  etag?: string;
  id?: string;
  publishedAt?: string;
  channelId?: string;
  channelTitle?: string;
  playlistId?: string;
  description?: string;
  owner?: { id: string; title: string } | undefined;
}

export function playlistItem(fields: ItemFields): Json;
export function thumbnailsOn(origin: string, videoId: string): Json;
export function listReply(
  items: unknown[],
  options?: {
    nextPageToken?: string | undefined;
    prevPageToken?: string | undefined;
    etag?: string;
    /**
     * Defaults to the number of items passed, so a caller sending one page of a longer list has to
     * give the full count.
     */
    totalResults?: number;
    resultsPerPage?: number;
  },
): Json;
export function serviceError(
  code: number,
  detail: { reason: string; message?: string; domain?: string; location?: string; details?: unknown[] },
): Reply;
export const ERRORS: {
  quotaExceeded: Reply;
  keyInvalid: Reply;
  playlistNotFound: Reply;
  invalidPageToken: Reply;
};
export function answerPage(pages: ReadonlyMap<string, unknown>, pageToken: string): Reply;
