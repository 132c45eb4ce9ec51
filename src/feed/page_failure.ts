import { CString } from "../constants/CString";

/**
 * Why a page could not be had, told apart so each screen can name the cause and offer Retry only
 * where asking again can help.
 */
export type PageFailure =
  /** The service does not accept the app's key (invalid, restricted or not enabled for the API). */
  | { readonly kind: "keyRejected"; readonly reason: string }
  /** The project's daily quota is spent. */
  | { readonly kind: "quotaExceeded"; readonly reason: string }
  /** Some other refusal (403): the playlist is private, the caller is blocked, ... */
  | { readonly kind: "forbidden"; readonly reason: string }
  | { readonly kind: "playlistNotFound"; readonly reason: string }
  /** The app's edge cache answered that it lacks its settings (its key): only its owner can help. */
  | { readonly kind: "serverNotSetUp"; readonly reason: string }
  /** 5xx, 429 and short-term rate limits: the service may answer on the next try. */
  | { readonly kind: "serviceTrouble"; readonly status: number; readonly reason: string }
  /** No reply at all: no network, DNS, TLS, connection closed, or the request was blocked. */
  | { readonly kind: "noConnection" }
  /** A reply of success that is not a readable page. */
  | { readonly kind: "malformed" }
  /**
   * A web page where the service's JSON should be: the network answered in its place (a Wi-Fi
   * sign-in page, a proxy's notice), which may want the user to sign in.
   */
  | { readonly kind: "notTheService" }
  /** The app itself called the request off; nothing to tell the user. */
  | { readonly kind: "aborted" }
  /** An error reply that names nothing above. */
  | { readonly kind: "other"; readonly status: number; readonly reason: string };

export type PageFailureKind = PageFailure["kind"];

export type Json = Record<string, unknown>;

export function isObject(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The reasons an error reply carries: `errors[].reason` and the `details[].reason` of newer replies. */
function reasonsOf(error: Json): string[] {
  const reasons: string[] = [];
  for (const list of [error.errors, error.details]) {
    if (!Array.isArray(list)) continue;
    for (const entry of list) {
      if (isObject(entry) && typeof entry.reason === "string") reasons.push(entry.reason);
    }
  }
  return reasons;
}

const KEY_REASONS = new Set([
  "keyInvalid",
  "keyExpired",
  "API_KEY_INVALID",
  "API_KEY_EXPIRED",
  "accessNotConfigured",
  "SERVICE_DISABLED",
  "ipRefererBlocked",
  "API_KEY_HTTP_REFERRER_BLOCKED",
  "API_KEY_ANDROID_APP_BLOCKED",
  "API_KEY_IOS_APP_BLOCKED",
  "API_KEY_SERVICE_BLOCKED",
]);
const QUOTA_REASONS = new Set(["quotaExceeded", "dailyLimitExceeded"]);
/** The reason of the edge cache's own reply when it has no key to ask the service with. */
export const EDGE_NOT_CONFIGURED = "edgeNotConfigured";
const RATE_REASONS = new Set(["rateLimitExceeded", "userRateLimitExceeded", "RATE_LIMIT_EXCEEDED"]);

/**
 * Classifies an error reply of the data API by its status and its parsed body (undefined when the
 * body is not JSON). Pure: the same reply always gives the same answer.
 */
export function classifyErrorReply(status: number, body: unknown): PageFailure {
  const error = isObject(body) && isObject(body.error) ? body.error : undefined;
  const reasons = error ? reasonsOf(error) : [];
  const message = error && typeof error.message === "string" ? error.message : "";
  const reason = reasons.join(",") || "unknown";
  const has = (set: ReadonlySet<string>) => reasons.some((name) => set.has(name));

  if (reasons.includes(EDGE_NOT_CONFIGURED)) return { kind: "serverNotSetUp", reason };
  // A rejected key comes as 400 badRequest whose message or details name the key, or as 403.
  if (has(KEY_REASONS) || /\bAPI key\b/i.test(message)) return { kind: "keyRejected", reason };
  if (has(QUOTA_REASONS)) return { kind: "quotaExceeded", reason };
  if (has(RATE_REASONS) || status === 429 || status >= 500) {
    return { kind: "serviceTrouble", status, reason };
  }
  if (status === 404 && reasons.includes("playlistNotFound")) return { kind: "playlistNotFound", reason };
  if (status === 403) return { kind: "forbidden", reason };
  return { kind: "other", status, reason };
}

/** Classifies a request that got no reply. */
export function classifyTransportFailure(cause: unknown): PageFailure {
  if (isAbort(cause)) return { kind: "aborted" };
  return { kind: "noConnection" };
}

function isAbort(cause: unknown): boolean {
  return typeof cause === "object" && cause !== null && (cause as { name?: unknown }).name === "AbortError";
}

/** Whether asking again, now or a little later, can give a different answer. */
export function canRetry(failure: PageFailure | null): boolean {
  switch (failure?.kind) {
    case "keyRejected":
    case "forbidden":
    case "playlistNotFound":
    case "serverNotSetUp":
    case "aborted":
      return false;
    default:
      return true;
  }
}

/**
 * The line that tells the user what went wrong; `generic` when the cause names nothing known, or
 * nothing is known of it (null).
 */
export function failureText(failure: PageFailure | null, generic: string): string {
  switch (failure?.kind) {
    case "keyRejected":
      return CString.keyRejected;
    case "quotaExceeded":
      return CString.quotaExceeded;
    case "playlistNotFound":
      return CString.playlistNotFound;
    case "serverNotSetUp":
      return CString.serverNotSetUp;
    case "forbidden":
      return CString.forbidden;
    case "serviceTrouble":
      return CString.serviceTrouble;
    case "noConnection":
      return CString.noConnection;
    case "malformed":
      return CString.malformedReply;
    case "notTheService":
      return CString.networkAnswered;
    default:
      return generic;
  }
}
