import { type ApiError, apiError, parameterError } from "./api_errors.ts";

export const PAGE_PATH = "/youtube/v3/playlistItems";

/** The only query the edge answers, apart from the page token. */
const FIXED = { part: "snippet", maxResults: "50" } as const;
/** The app's own builds may still send a key; it is dropped here and never forwarded or cached on. */
const ACCEPTED = new Set(["part", "maxResults", "playlistId", "pageToken", "key"]);
/** The service's tokens are short base64url text; the edge's signed form adds 22 characters. */
const PAGE_TOKEN = /^[A-Za-z0-9_-]{1,256}$/;

/** The data API's own refusal of a page token it does not know. */
export function invalidPageToken(): ApiError {
  return parameterError("pageToken", "The request specifies an invalid page token.", "invalidPageToken");
}

export type PageQuery =
  { readonly ok: true; readonly pageToken: string } | { readonly ok: false; readonly error: ApiError };

function refuse(error: ApiError): PageQuery {
  return { ok: false, error };
}

/**
 * Checks a request address against the one request the app makes: the page request for the
 * configured playlist. Anything else is refused, so no caller's query reaches the data API.
 */
export function readPageQuery(url: URL, playlistId: string): PageQuery {
  if (url.pathname !== PAGE_PATH) {
    return refuse(apiError(404, { message: "Not Found", domain: "global", reason: "notFound" }));
  }
  const seen = new Map<string, string>();
  for (const [name, value] of url.searchParams) {
    if (!ACCEPTED.has(name)) {
      return refuse(
        parameterError(name, `This service does not take the parameter '${name}'.`, "unknownParameter"),
      );
    }
    if (seen.has(name)) {
      return refuse(
        parameterError(name, `The parameter '${name}' is given more than once.`, "invalidParameter"),
      );
    }
    seen.set(name, value);
  }
  for (const [name, expected] of Object.entries(FIXED)) {
    const value = seen.get(name);
    if (value === undefined) return refuse(parameterError(name, `Required parameter: ${name}`, "required"));
    if (value !== expected) {
      return refuse(
        parameterError(name, `This service answers only ${name}=${expected}.`, "invalidParameter"),
      );
    }
  }
  const requested = seen.get("playlistId");
  if (requested === undefined) {
    return refuse(parameterError("playlistId", "Required parameter: playlistId", "required"));
  }
  if (requested !== playlistId) {
    return refuse(
      apiError(403, {
        message: "This service answers only for its own playlist.",
        domain: "global",
        reason: "forbidden",
        location: "playlistId",
        locationType: "parameter",
      }),
    );
  }
  const pageToken = seen.get("pageToken") ?? "";
  if (pageToken !== "" && !PAGE_TOKEN.test(pageToken)) return refuse(invalidPageToken());
  return { ok: true, pageToken };
}

/** The one spelling of a page's address, used as its cache key and for the upstream request. */
export function canonicalPageQuery(playlistId: string, pageToken: string): string {
  const token = pageToken === "" ? "" : `&pageToken=${encodeURIComponent(pageToken)}`;
  return `${PAGE_PATH}?part=${FIXED.part}&maxResults=${FIXED.maxResults}&playlistId=${encodeURIComponent(playlistId)}${token}`;
}
