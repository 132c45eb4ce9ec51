import type { EdgeConfig } from "./config.ts";
import { fetchPage, type UpstreamOutcome } from "./upstream.ts";

/** A reply as the edge keeps it: the service's status and body, and when it was fetched. */
export interface StoredReply {
  readonly status: number;
  readonly body: string;
  readonly storedAt: number;
  /**
   * Set while refreshes of this page fail: the data API is not asked for it again before then, and
   * the copy is served at once in the meantime.
   */
  readonly retryAt?: number;
}

/**
 * - `fresh`: serve it;
 * - `stale`: serve it and refresh in the background;
 * - `expired`: refresh first; a page may still stand in if the service fails (`usableOnFailure`).
 */
export type Freshness = "fresh" | "stale" | "expired";

export function freshness(entry: StoredReply, now: number, config: EdgeConfig): Freshness {
  const age = now - entry.storedAt;
  if (entry.status !== 200) return age < config.errorTtlSeconds * 1000 ? "fresh" : "expired";
  if (age < config.ttlSeconds * 1000) return "fresh";
  if (age < (config.ttlSeconds + config.staleWhileRevalidateSeconds) * 1000) return "stale";
  return "expired";
}

export function usableOnFailure(entry: StoredReply | undefined, now: number, config: EdgeConfig): boolean {
  return (
    entry?.status === 200 && now - entry.storedAt < (config.ttlSeconds + config.staleIfErrorSeconds) * 1000
  );
}

/** Whether the page's refreshes are failing and a copy stands in meanwhile. */
export function failing(entry: StoredReply | undefined, now: number, config: EdgeConfig): boolean {
  return entry?.retryAt !== undefined && usableOnFailure(entry, now, config);
}

/** How long the cache itself keeps an entry: past that it is of no use, not even as a stand-in. */
function keepSeconds(status: number, config: EdgeConfig): number {
  if (status !== 200) return config.errorTtlSeconds;
  return config.ttlSeconds + Math.max(config.staleWhileRevalidateSeconds, config.staleIfErrorSeconds);
}

const STORED_AT = "X-Edge-Stored-At";
const STATUS = "X-Edge-Status";
const RETRY_AT = "X-Edge-Retry-At";
const CACHE_NAME = "playlist-pages";

/**
 * A page's one key, for the cache and for the calls in flight alike: the edge's own origin (the
 * Cache API keeps entries per host of the zone) and the canonical query, never the key.
 */
export interface PageKey {
  readonly cacheUrl: string;
  /** The path and query asked of the data API. */
  readonly query: string;
}

export function pageKey(origin: string, canonicalQuery: string): PageKey {
  return { cacheUrl: `${origin}${canonicalQuery}`, query: canonicalQuery };
}

export async function readStored(key: PageKey): Promise<StoredReply | undefined> {
  const cache = await caches.open(CACHE_NAME);
  const match = await cache.match(new Request(key.cacheUrl));
  if (!match) return undefined;
  const status = Number(match.headers.get(STATUS));
  const storedAt = Number(match.headers.get(STORED_AT));
  const retryText = match.headers.get(RETRY_AT);
  const body = await match.text();
  // An entry without our two headers is none of ours: treat it as absent.
  if (!(Number.isInteger(status) && status >= 200 && status <= 599 && storedAt > 0)) return undefined;
  const retryAt = retryText === null ? undefined : Number(retryText);
  return { status, body, storedAt, ...(retryAt !== undefined && retryAt >= 0 ? { retryAt } : {}) };
}

async function store(key: PageKey, entry: StoredReply, config: EdgeConfig) {
  // Counted from when the entry was fetched, so marking a copy as failing does not lengthen its life.
  const keep = Math.ceil(keepSeconds(entry.status, config) - (Date.now() - entry.storedAt) / 1000);
  if (keep <= 0) return;
  const cache = await caches.open(CACHE_NAME);
  // Stored as 200 whatever the service said, so the cache keeps error replies too; the status rides along.
  const response = new Response(entry.body, {
    headers: {
      "Content-Type": "application/json; charset=UTF-8",
      "Cache-Control": `max-age=${keep}`,
      [STATUS]: String(entry.status),
      [STORED_AT]: String(entry.storedAt),
      ...(entry.retryAt === undefined ? {} : { [RETRY_AT]: String(entry.retryAt) }),
    },
  });
  await cache.put(new Request(key.cacheUrl), response);
}

export interface BackgroundWork {
  waitUntil(promise: Promise<unknown>): void;
}

export interface Logger {
  info(line: string): void;
  /** For what needs the operator: the edge cannot get pages and lives on its copies. */
  alarm(line: string): void;
}

/** One upstream call per page at a time in this isolate; later callers share it until it is stored. */
const inflight = new Map<string, Promise<UpstreamOutcome>>();

function retryAt(now: number, config: EdgeConfig): number {
  return now + config.failureRetrySeconds * 1000;
}

/**
 * Fetches a page from the service and keeps the answer. A page replaces the copy; anything else
 * (a failure, or a refusal such as a revoked key) leaves a copy that can still stand in, marked so
 * that the service is not asked again for a while.
 */
export function refresh(
  key: PageKey,
  previous: StoredReply | undefined,
  config: EdgeConfig,
  work: BackgroundWork,
  log: Logger,
): Promise<UpstreamOutcome> {
  const running = inflight.get(key.cacheUrl);
  if (running) return running;
  const fetched = (async () => {
    // A retry of a failing page claims the next slot first, so other instances of this location
    // serve the copy rather than ask too.
    if (previous && failing(previous, Date.now(), config)) {
      await store(key, { ...previous, retryAt: retryAt(Date.now(), config) }, config).catch(() => {});
    }
    return fetchPage(config, key.query);
  })();
  const started = Date.now();
  inflight.set(key.cacheUrl, fetched);
  const kept = fetched
    .then(async (outcome) => {
      const now = Date.now();
      log.info(
        `upstream ${outcome.status} ${outcome.kind} (${outcome.note}) in ${now - started} ms for ${key.query}`,
      );
      if (outcome.kind !== "page" && previous && usableOnFailure(previous, now, config)) {
        if (outcome.kind === "error") {
          log.alarm(
            `EDGE REFUSED BY THE DATA API: ${outcome.status} ${outcome.note} for ${key.query}; ` +
              "serving the kept copy. Check the API_KEY secret and PLAYLIST_ID.",
          );
        }
        await store(key, { ...previous, retryAt: retryAt(now, config) }, config);
        return;
      }
      await store(key, { status: outcome.status, body: outcome.body, storedAt: now }, config);
    })
    .catch((error: unknown) =>
      log.info(`cache write failed: ${error instanceof Error ? error.message : "unknown"}`),
    )
    .finally(() => inflight.delete(key.cacheUrl));
  // The call goes on even if the caller that started it has gone: others may be waiting on it.
  work.waitUntil(kept);
  return fetched;
}
