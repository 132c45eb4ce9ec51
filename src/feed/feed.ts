import type { HttpClient } from "../platform/http";
import { type PageResult, type ParseRules, parsePage } from "./page_parse";
import { requestPage } from "./page_request";

/** Loads one page of the playlist: the request, then the parse. Never rejects. */
export interface Feed {
  loadPage(pageToken: string, rules: ParseRules): Promise<PageResult>;
  /** The address of the thumbnail built from a video id. */
  readonly thumbnailOrigin: string;
}

export function createFeed(http: HttpClient, playlistUrl: () => string, thumbnailOrigin: string): Feed {
  return {
    thumbnailOrigin,
    async loadPage(pageToken, rules) {
      try {
        const reply = await requestPage(http, playlistUrl(), pageToken);
        return parsePage(reply.body, reply.contentType, rules);
      } catch (cause) {
        return { kind: "failed", error: new Error("The page request failed", { cause }) };
      }
    },
  };
}
