import { apiError, errorReason } from "./api_errors.ts";
import type { EdgeConfig } from "./config.ts";

/**
 * What one call of the data API gave:
 * - `page`: a list reply worth caching;
 * - `failure`: the service cannot answer now (quota, rate limit, 5xx, time-out, no connection),
 *   so a stale copy is better than this reply;
 * - `error`: the service's considered answer (unknown page token, playlist gone): passed on.
 */
export interface UpstreamOutcome {
  readonly kind: "page" | "failure" | "error";
  readonly status: number;
  readonly body: string;
  /** For the log line: the service's reason, or what went wrong on the way. */
  readonly note: string;
}

const QUOTA_REASONS = new Set([
  "quotaExceeded",
  "dailyLimitExceeded",
  "rateLimitExceeded",
  "userRateLimitExceeded",
]);

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isListReply(body: unknown): boolean {
  return typeof body === "object" && body !== null && "items" in body && Array.isArray(body.items);
}

/** Nothing the service echoes back may carry the key to a caller. */
export function withoutKey(text: string, apiKey: string): string {
  return apiKey === "" ? text : text.replaceAll(apiKey, "[key]");
}

function classify(status: number, text: string): UpstreamOutcome {
  const body = parse(text);
  if (status === 200) {
    if (isListReply(body)) return { kind: "page", status, body: text, note: "ok" };
    return { ...badGateway("The data API sent a reply that is not a page."), note: "not a page" };
  }
  const reason = errorReason(body);
  const shaped =
    reason === undefined
      ? apiError(status, {
          message: `The data API answered ${status}.`,
          domain: "global",
          reason: "backendError",
        })
      : { status, body: text };
  const quota = reason !== undefined && QUOTA_REASONS.has(reason);
  const kind = quota || status === 429 || status >= 500 ? "failure" : "error";
  return { kind, status, body: shaped.body, note: reason ?? `status ${status}` };
}

function badGateway(message: string): UpstreamOutcome {
  const error = apiError(502, { message, domain: "global", reason: "backendError" });
  return { kind: "failure", ...error, note: message };
}

/** Asks the data API for one page, within the time limit; never rejects. */
export async function fetchPage(config: EdgeConfig, canonicalQuery: string): Promise<UpstreamOutcome> {
  try {
    const reply = await fetch(`${config.upstreamOrigin}${canonicalQuery}`, {
      // In a header rather than the query, so the key stays out of any address that is logged.
      headers: { Accept: "application/json", "X-Goog-Api-Key": config.apiKey },
      // A redirect would carry the key's header to wherever it points.
      redirect: "manual",
      signal: AbortSignal.timeout(config.upstreamTimeoutMs),
    });
    // The service itself does not redirect: whatever sent one is not to be trusted with a page.
    if (reply.type === "opaqueredirect" || (reply.status >= 300 && reply.status < 400)) {
      await reply.body?.cancel();
      return badGateway("The data API sent a redirect.");
    }
    const text = withoutKey(await reply.text(), config.apiKey);
    return classify(reply.status, text);
  } catch (error) {
    if (error instanceof Error && (error.name === "TimeoutError" || error.name === "AbortError")) {
      const timeout = apiError(504, {
        message: "The data API did not answer in time.",
        domain: "global",
        reason: "backendError",
      });
      return { kind: "failure", ...timeout, note: "time-out" };
    }
    return badGateway("The data API could not be reached.");
  }
}
