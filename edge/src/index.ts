import { apiError, NOT_CONFIGURED_REASON } from "./api_errors.ts";
import { appOriginsOf, ConfigError, type EdgeConfig, type EdgeEnv, readConfig } from "./config.ts";
import { corsHeaders, preflight } from "./cors.ts";
import {
  type BackgroundWork,
  failing,
  freshness,
  type Logger,
  pageKey,
  readStored,
  refresh,
  usableOnFailure,
} from "./page_cache.ts";
import { canonicalPageQuery, invalidPageToken, readPageQuery } from "./page_query.ts";
import { signPageTokens, verifyToken } from "./page_token.ts";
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

/** A reply from the cache or the service; a page's tokens go out in the edge's signed form. */
async function answer(
  request: Request,
  config: EdgeConfig,
  entry: { readonly status: number; readonly body: string },
  state: CacheState,
): Promise<Response> {
  const body =
    entry.status === 200
      ? await signPageTokens(entry.body, config.tokenSecret, config.playlistId)
      : entry.body;
  return reply(request, config, entry.status, body, state, browserCaching(entry.status, state, config));
}

/** The data API's token of the request, or undefined when it is not one the edge handed out. */
async function upstreamToken(config: EdgeConfig, pageToken: string): Promise<string | undefined> {
  if (pageToken === "") return "";
  return verifyToken(config.tokenSecret, config.playlistId, pageToken);
}

async function answerPage(request: Request, config: EdgeConfig, work: BackgroundWork, log: Logger) {
  const url = new URL(request.url);
  const query = readPageQuery(url, config.playlistId);
  if (!query.ok) return reply(request, config, query.error.status, query.error.body, "refused", "no-store");
  const token = await upstreamToken(config, query.pageToken);
  if (token === undefined) {
    // Refused here, without a call: a made-up token must cost the key no quota.
    const refused = invalidPageToken();
    return reply(request, config, refused.status, refused.body, "refused", "no-store");
  }
  const key = pageKey(url.origin, canonicalPageQuery(config.playlistId, token));
  const stored = await readStored(key);
  const now = Date.now();
  const state = stored ? freshness(stored, now, config) : "expired";
  if (stored && state === "fresh") return answer(request, config, stored, "hit");
  if (stored && (state === "stale" || failing(stored, now, config))) {
    // Served at once; while refreshes fail, the service is asked again only once the wait is over.
    if (stored.retryAt === undefined || now >= stored.retryAt) refresh(key, stored, config, work, log);
    return answer(request, config, stored, state === "stale" ? "stale" : "stale-if-error");
  }
  const outcome = await refresh(key, stored, config, work, log);
  if (outcome.kind !== "page" && stored && usableOnFailure(stored, Date.now(), config)) {
    return answer(request, config, stored, "stale-if-error");
  }
  return answer(request, config, outcome, "miss");
}

function notConfigured(request: Request, env: EdgeEnv, error: ConfigError): Response {
  // The reason says which setting, not its value: a secret never reaches the log.
  console.error(`edge not configured: ${error.message}`);
  const origins = appOriginsOf(env);
  if (request.method === "OPTIONS") return preflight(request, origins);
  const failure = apiError(500, {
    message: "The edge cache is not set up.",
    domain: "global",
    reason: NOT_CONFIGURED_REASON,
  });
  // With CORS headers, so the app can read the reason and say what is wrong.
  return new Response(failure.body, {
    status: failure.status,
    headers: {
      "Content-Type": "application/json; charset=UTF-8",
      "Cache-Control": "no-store",
      "X-Content-Type-Options": "nosniff",
      ...corsHeaders(request, origins),
    },
  });
}

/** The edge cache in front of the data API's playlistItems list request. */
export async function handle(request: Request, env: EdgeEnv, work: BackgroundWork): Promise<Response> {
  let config: EdgeConfig;
  try {
    config = readConfig(env);
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    return notConfigured(request, env, error);
  }
  // Every line goes through here, so not even an error message can carry a secret out.
  const clean = (line: string) => withoutKey(withoutKey(line, config.apiKey), config.tokenSecret);
  const log: Logger = {
    info: (line) => console.log(clean(line)),
    alarm: (line) => console.error(clean(line)),
  };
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
