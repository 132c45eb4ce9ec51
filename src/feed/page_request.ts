import type { HttpClient, HttpReply } from "../platform/http";

/** The address of one page: the prefix and the token, percent-encoded as a whole address. */
export function pageAddress(prefix: string, pageToken: string): string {
  return encodeURI(prefix + pageToken);
}

/** Sends the page request. Rejects on transport failures; any reply that arrives resolves. */
export function requestPage(
  http: HttpClient,
  prefix: string,
  pageToken: string,
  signal?: AbortSignal,
): Promise<HttpReply> {
  // encodeURI throws on lone surrogates; inside the promise that is one more failed request.
  return Promise.resolve().then(() =>
    http.get(pageAddress(prefix, pageToken), { Accept: "application/json" }, signal),
  );
}
