import { PlayList } from "../models/playlist";
import { classifyErrorReply, isObject, type Json, type PageFailure } from "./page_failure";

/** What one reply leaves to store, and where the parse stopped. */
export type PageResult =
  /** Nothing may be stored: the reply could not be read, or it has no list of items. */
  | { readonly kind: "failed"; readonly error: Error; readonly failure: PageFailure }
  /**
   * The token and the entries to append. `error` is set when an element broke the parse: the
   * entries are those before it and the rest of the page is dropped.
   */
  | {
      readonly kind: "page";
      readonly nextPageToken: string | null;
      readonly entries: readonly PlayList[];
      readonly error?: Error;
      /** Index of the element that stopped the parse, when one did. */
      readonly stoppedAt?: number;
    };

export interface ParseRules {
  /** The thumbnail address of an entry, given its id and its (usable) thumbnails object. */
  thumbnailOf(videoId: string, thumbnails: Readonly<Record<string, unknown>>): string;
  /** Which titles to keep; every title when absent. */
  keepTitle?(title: string): boolean;
}

export class ReplyError extends Error {
  override name = "ReplyError";
}

/** The charset named by a Content-Type header, lower-cased, or undefined. */
export function charsetOf(contentType: string | null): string | undefined {
  if (!contentType) return undefined;
  const match = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType);
  return match?.[2]?.toLowerCase();
}

/**
 * Decodes a body by its named charset. UTF-8 is strict. JSON is UTF-8, so that is also what an
 * unnamed or unknown charset falls back to.
 */
export function decodeBody(body: Uint8Array, contentType: string | null): string {
  const named = charsetOf(contentType);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(named ?? "utf-8", { fatal: true });
  } catch {
    decoder = new TextDecoder("utf-8", { fatal: true });
  }
  return decoder.decode(body);
}

/** A thumbnails object that holds at least one image; private and deleted videos send `{}`. */
function usableThumbnails(value: unknown): value is Json {
  return (
    isObject(value) && Object.values(value).some((image) => isObject(image) && typeof image.url === "string")
  );
}

const MALFORMED: PageFailure = { kind: "malformed" };
const NOT_THE_SERVICE: PageFailure = { kind: "notTheService" };

/** The first bytes of an HTML document, after any white space or byte order mark. */
const HTML_START = /^(?:\uFEFF)?\s*<(?:!doctype\s+html|html|head|body|meta|title)\b/i;

/**
 * Why a reply of success could not be read: a web page in the JSON's place came from the network
 * itself (the service never sends one), anything else from the service.
 */
function unreadable(body: Uint8Array, contentType: string | null): PageFailure {
  const type = contentType?.split(";")[0]?.trim().toLowerCase() ?? "";
  if (type === "text/html" || type === "application/xhtml+xml") return NOT_THE_SERVICE;
  const start = new TextDecoder().decode(body.subarray(0, 256));
  return HTML_START.test(start) ? NOT_THE_SERVICE : MALFORMED;
}

/**
 * Reads one reply of the playlistItems list request. Never throws. The status only says why a
 * reply without a page failed; a reply with items is read whatever its status.
 */
export function parsePage(
  body: Uint8Array,
  contentType: string | null,
  rules: ParseRules,
  status = 200,
): PageResult {
  const isError = status < 200 || status > 299;
  let reply: unknown;
  try {
    reply = JSON.parse(decodeBody(body, contentType));
  } catch (cause) {
    const failure = isError ? classifyErrorReply(status, undefined) : unreadable(body, contentType);
    return { kind: "failed", error: new ReplyError("The reply is not readable JSON", { cause }), failure };
  }
  if (!isObject(reply)) {
    const failure = isError ? classifyErrorReply(status, reply) : MALFORMED;
    return { kind: "failed", error: new ReplyError("The reply is not a JSON object"), failure };
  }

  const token = reply.nextPageToken;
  if (token !== undefined && token !== null && typeof token !== "string") {
    return { kind: "failed", error: new ReplyError("nextPageToken is not text"), failure: MALFORMED };
  }
  const items = reply.items;
  if (!Array.isArray(items)) {
    // Error replies of the service (quota, key, server errors) have no items: they say nothing
    // about where the playlist ends, so nothing of them is stored.
    const failure = isError || isObject(reply.error) ? classifyErrorReply(status, reply) : MALFORMED;
    return { kind: "failed", error: new ReplyError(describeServiceError(reply, failure)), failure };
  }

  const nextPageToken = typeof token === "string" ? token : null;
  const entries: PlayList[] = [];
  const stop = (index: number, message: string): PageResult => ({
    kind: "page",
    nextPageToken,
    entries,
    error: new ReplyError(`Item ${index}: ${message}`),
    stoppedAt: index,
  });

  for (const [index, item] of items.entries()) {
    const snippet = isObject(item) ? item.snippet : undefined;
    if (!isObject(snippet)) return stop(index, "no snippet");
    const thumbnails = snippet.thumbnails;
    if (!usableThumbnails(thumbnails)) continue;
    const title = snippet.title ?? "";
    if (typeof title !== "string") return stop(index, "the title is not text");
    if (rules.keepTitle && !rules.keepTitle(title)) continue;
    const resourceId = snippet.resourceId;
    if (!isObject(resourceId) || typeof resourceId.videoId !== "string") return stop(index, "no video id");
    const videoId = resourceId.videoId;
    entries.push(new PlayList(videoId, title, rules.thumbnailOf(videoId, thumbnails)));
  }
  return { kind: "page", nextPageToken, entries };
}

/** The console's line for an error reply: its code and the service's reasons, nothing of the address. */
function describeServiceError(reply: Json, failure: PageFailure): string {
  const error = reply.error;
  if (isObject(error)) {
    const code = typeof error.code === "number" ? error.code : "?";
    const reason = "reason" in failure ? failure.reason : "unknown";
    return `The service answered with error ${code} (${reason})`;
  }
  return "The reply has no list of items";
}
