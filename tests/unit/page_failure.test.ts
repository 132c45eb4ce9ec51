import { describe, expect, it } from "vitest";
import { createFeed } from "../../src/feed/feed";
import { canRetry, classifyErrorReply, type PageFailureKind } from "../../src/feed/page_failure";
import type { HttpClient } from "../../src/platform/http";
import { quotaExceeded } from "../fixtures/playlist_items";

/** An error reply in the data API's shape. */
function errorBody(code: number, reason: string, message = "", details?: unknown[]) {
  return {
    error: {
      code,
      message,
      errors: [{ message, domain: "global", reason }],
      ...(details ? { details } : {}),
    },
  };
}

/**
 * The entry in `errors` says only "badRequest", as a bad page token might. What gives the key away
 * is the reason in `details` and the message, and a case below has the message alone.
 */
const keyInvalid = errorBody(400, "badRequest", "API key not valid. Please pass a valid API key.", [
  {
    "@type": "type.googleapis.com/google.rpc.ErrorInfo",
    reason: "API_KEY_INVALID",
    domain: "googleapis.com",
  },
]);

describe("classifying an error reply", () => {
  it.each<[string, number, unknown, PageFailureKind, boolean]>([
    ["a key the service does not know", 400, keyInvalid, "keyRejected", false],
    ["the older keyInvalid reason", 400, errorBody(400, "keyInvalid"), "keyRejected", false],
    ["a key message alone", 400, errorBody(400, "badRequest", "API key not valid."), "keyRejected", false],
    ["a key restricted to other sites", 403, errorBody(403, "ipRefererBlocked"), "keyRejected", false],
    ["the daily quota", 403, quotaExceeded, "quotaExceeded", true],
    ["the older daily limit", 403, errorBody(403, "dailyLimitExceeded"), "quotaExceeded", true],
    ["a refusal of another kind", 403, errorBody(403, "forbidden"), "forbidden", false],
    ["a playlist that is gone", 404, errorBody(404, "playlistNotFound"), "playlistNotFound", false],
    ["a 404 that names no playlist", 404, errorBody(404, "notFound"), "other", true],
    ["a server error", 500, errorBody(500, "backendError"), "serviceTrouble", true],
    ["a gateway's HTML page", 502, undefined, "serviceTrouble", true],
    ["a short-term rate limit", 403, errorBody(403, "rateLimitExceeded"), "serviceTrouble", true],
    ["a bad page token", 400, errorBody(400, "invalidPageToken"), "other", true],
    // The app's edge cache without its key: a 500, but no try of the user's can mend it.
    ["an edge cache that is not set up", 500, errorBody(500, "edgeNotConfigured"), "serverNotSetUp", false],
  ])("%s", (_, status, body, kind, retry) => {
    const failure = classifyErrorReply(status, body);
    expect(failure.kind).toBe(kind);
    expect(canRetry(failure)).toBe(retry);
  });
});

describe("the feed's failures", () => {
  const rules = { thumbnailOf: (id: string) => `https://t.test/${id}` };
  // The address carries the key "K", so the last test can check that it does not leak into an
  // error message.
  const feedAnswering = (get: HttpClient["get"]) =>
    createFeed({ get }, () => "https://api.test/?key=K&t=", "");
  const bytes = (text: string) => new TextEncoder().encode(text);

  it.each<[string, HttpClient["get"], PageFailureKind]>([
    ["no reply at all", () => Promise.reject(new TypeError("Failed to fetch")), "noConnection"],
    [
      "a request called off",
      () => Promise.reject(new DOMException("The operation was aborted.", "AbortError")),
      "aborted",
    ],
    [
      // A Wi-Fi sign-in page: the network answered, not the service.
      "an HTML page with a success status",
      async () => ({ status: 200, contentType: "text/html", body: bytes("<html>portal</html>") }),
      "notTheService",
    ],
    [
      "an error status whose body is not JSON",
      async () => ({ status: 503, contentType: "text/html", body: bytes("<html>down</html>") }),
      "serviceTrouble",
    ],
    [
      "the quota reply",
      async () => ({
        status: 403,
        contentType: "application/json",
        body: bytes(JSON.stringify(quotaExceeded)),
      }),
      "quotaExceeded",
    ],
  ])("%s", async (_, get, kind) => {
    const result = await feedAnswering(get).loadPage("", rules);
    expect(result.kind === "failed" && result.failure.kind).toBe(kind);
  });

  it("hands the screen's signal to the request and logs the service's reason, not the key", async () => {
    let seen: AbortSignal | undefined;
    const feed = feedAnswering(async (_url, _headers, signal) => {
      seen = signal;
      return { status: 400, contentType: "application/json", body: bytes(JSON.stringify(keyInvalid)) };
    });
    const controller = new AbortController();
    const result = await feed.loadPage("", rules, controller.signal);
    expect(seen).toBe(controller.signal);
    // The reasons from `errors` and from `details` are joined, so the log names the exact cause
    // and not just "badRequest".
    expect(result.error?.message).toBe("The service answered with error 400 (badRequest,API_KEY_INVALID)");
    // The check looks for "K&" as it stands in the address, because a bare "K" also occurs in
    // "API_KEY_INVALID".
    expect(result.error?.message).not.toContain("K&");
  });
});
