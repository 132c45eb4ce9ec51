/*
 * Answers the app's playlist page requests from the edge's cache, and calls the data API when a
 * stored copy is stale, expired or absent. `handle` reads the configuration, settles preflights
 * and refuses other methods; `answerPage` then checks the query, looks up the page and lets its
 * age decide whether to serve it, serve it while refreshing, or wait for the service. The
 * X-Edge-Cache header names the path taken. No state is held here: the configuration is read anew
 * on each request.
 */
import { apiError } from "./api_errors.ts";
import { ConfigError, type EdgeConfig, type EdgeEnv, readConfig } from "./config.ts";
import { corsHeaders, preflight } from "./cors.ts";
import {
  type BackgroundWork,
  freshness,
  type Logger,
  readStored,
  refresh,
  type StoredReply,
  usableOnFailure,
} from "./page_cache.ts";
import { canonicalPageQuery, readPageQuery } from "./page_query.ts";
import { withoutKey } from "./upstream.ts";

type CacheState = "hit" | "miss" | "stale" | "stale-if-error" | "refused";

function reply(
  request: Request,
  config: EdgeConfig,
  status: number,
  body: string,
  state: CacheState,
  cacheControl: string,
): Response {
  return new Response(body, {
    status,
    headers: {
      "Content-Type": "application/json; charset=UTF-8",
      "Cache-Control": cacheControl,
      "X-Content-Type-Options": "nosniff",
      "X-Edge-Cache": state,
      ...corsHeaders(request, config.appOrigins),
    },
  });
}

function browserCaching(status: number, state: CacheState, config: EdgeConfig): string {
  if (status !== 200) return "no-store";
  // A stale copy is for now only: the browser asks again next time, when a fresh one may be there.
  if (state === "stale" || state === "stale-if-error") return "no-cache";
  // Capped by the edge's own lifetime: the defaults give min(300, 1800) = 300 seconds, and a cache
  // lifetime of 0 gives max-age=0.
  return `public, max-age=${Math.min(config.browserMaxAgeSeconds, config.ttlSeconds)}`;
}

/**
 * Stored errors come through here too: one that is still fresh is a "hit" with its own status,
 * sent as no-store.
 */
function fromStore(request: Request, config: EdgeConfig, entry: StoredReply, state: CacheState): Response {
  return reply(request, config, entry.status, entry.body, state, browserCaching(entry.status, state, config));
}

async function answerPage(request: Request, config: EdgeConfig, work: BackgroundWork, log: Logger) {
  const url = new URL(request.url);
  const query = readPageQuery(url, config.playlistId);
  if (!query.ok) return reply(request, config, query.error.status, query.error.body, "refused", "no-store");
  const canonical = canonicalPageQuery(config.playlistId, query.pageToken);
  const stored = await readStored(url.origin, canonical);
  const now = Date.now();
  // An absent page counts as expired, so both wait for the service below.
  const state = stored ? freshness(stored, now, config) : "expired";
  if (stored && state === "fresh") return fromStore(request, config, stored, "hit");
  if (stored && state === "stale") {
    // Not awaited: `refresh` passes its work to `waitUntil`, so it can outlast this reply.
    refresh(url.origin, canonical, stored, config, work, log);
    return fromStore(request, config, stored, "stale");
  }
  // With the defaults, a page stored two hours ago is past 1800 + 3600 = 5400 seconds and waits
  // here. If the service fails, the page still stands in, as 7200 is below 1800 + 604800.
  const outcome = await refresh(url.origin, canonical, stored, config, work, log);
  if (outcome.kind === "failure" && stored && usableOnFailure(stored, Date.now(), config)) {
    return fromStore(request, config, stored, "stale-if-error");
  }
  return reply(
    request,
    config,
    outcome.status,
    outcome.body,
    "miss",
    browserCaching(outcome.status, "miss", config),
  );
}

/** The edge cache in front of the data API's playlistItems list request. */
export async function handle(request: Request, env: EdgeEnv, work: BackgroundWork): Promise<Response> {
  let config: EdgeConfig;
  try {
    config = readConfig(env);
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(`edge not configured: ${error.message}`);
    const failure = apiError(500, {
      message: "The edge is not configured.",
      domain: "global",
      reason: "backendError",
    });
    // Built without `reply`, since the allowed origins for its CORS headers come from the
    // configuration that failed to load. The cause goes to the log alone.
    return new Response(failure.body, {
      status: failure.status,
      headers: { "Content-Type": "application/json; charset=UTF-8", "Cache-Control": "no-store" },
    });
  }
  // Every line goes through here, so not even an error message can carry the key out.
  const log: Logger = (line) => console.log(withoutKey(line, config.apiKey));
  // Must precede the method check, which would answer OPTIONS with 405.
  if (request.method === "OPTIONS") return preflight(request, config.appOrigins);
  if (request.method !== "GET") {
    const refused = apiError(405, {
      message: "Only GET is served.",
      domain: "global",
      reason: "methodNotAllowed",
    });
    const response = reply(request, config, refused.status, refused.body, "refused", "no-store");
    response.headers.set("Allow", "GET, OPTIONS");
    return response;
  }
  return answerPage(request, config, work, log);
}

export default {
  fetch(request: Request, env: EdgeEnv, work: BackgroundWork): Promise<Response> {
    return handle(request, env, work);
  },
};
