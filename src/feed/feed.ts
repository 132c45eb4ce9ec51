import type { HttpClient } from "../platform/http";
import { classifyTransportFailure } from "./page_failure";
import { type PageResult, type ParseRules, parsePage } from "./page_parse";
import { requestPage } from "./page_request";

/** Loads one page of the playlist: the request, then the parse. Never rejects. */
export interface Feed {
  /** `signal` calls the request off; the result is then a failure of kind "aborted". */
  loadPage(pageToken: string, rules: ParseRules, signal?: AbortSignal): Promise<PageResult>;
  /** The address of the thumbnail built from a video id. */
  readonly thumbnailOrigin: string;
}

export function createFeed(http: HttpClient, playlistUrl: () => string, thumbnailOrigin: string): Feed {
  return {
    thumbnailOrigin,
    async loadPage(pageToken, rules, signal) {
      try {
        const reply = await requestPage(http, playlistUrl(), pageToken, signal);
        return parsePage(reply.body, reply.contentType, rules, reply.status);
      } catch (cause) {
        return {
          kind: "failed",
          error: new Error("The page request failed", { cause }),
          failure: classifyTransportFailure(cause),
        };
      }
    },
  };
}
