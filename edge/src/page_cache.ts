import type { EdgeConfig } from "./config.ts";
import { fetchPage, type UpstreamOutcome } from "./upstream.ts";

/** A reply as the edge keeps it: the service's status and body, and when it was fetched. */
export interface StoredReply {
  readonly status: number;
  readonly body: string;
  readonly storedAt: number;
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

/** How long the cache itself keeps an entry: past that it is of no use, not even as a stand-in. */
function keepSeconds(status: number, config: EdgeConfig): number {
  if (status !== 200) return config.errorTtlSeconds;
  return config.ttlSeconds + Math.max(config.staleWhileRevalidateSeconds, config.staleIfErrorSeconds);
}

const STORED_AT = "X-Edge-Stored-At";
const STATUS = "X-Edge-Status";
const CACHE_NAME = "playlist-pages";

/** The cache key of a page: a request on the edge's own origin, never carrying the key. */
function cacheRequest(origin: string, canonicalQuery: string): Request {
  return new Request(`${origin}${canonicalQuery}`);
}

export async function readStored(origin: string, canonicalQuery: string): Promise<StoredReply | undefined> {
  const cache = await caches.open(CACHE_NAME);
  const match = await cache.match(cacheRequest(origin, canonicalQuery));
  if (!match) return undefined;
  const status = Number(match.headers.get(STATUS));
  const storedAt = Number(match.headers.get(STORED_AT));
  const body = await match.text();
  // An entry without our two headers is none of ours: treat it as absent.
  if (!(Number.isInteger(status) && status >= 200 && status <= 599 && storedAt > 0)) return undefined;
  return { status, body, storedAt };
}

async function store(origin: string, canonicalQuery: string, entry: StoredReply, config: EdgeConfig) {
  const keep = keepSeconds(entry.status, config);
  if (keep <= 0) return;
  const cache = await caches.open(CACHE_NAME);
  // Stored as 200 whatever the service said, so the cache keeps error replies too; the status rides along.
  const response = new Response(entry.body, {
    headers: {
      "Content-Type": "application/json; charset=UTF-8",
      "Cache-Control": `max-age=${keep}`,
      [STATUS]: String(entry.status),
      [STORED_AT]: String(entry.storedAt),
    },
  });
  await cache.put(cacheRequest(origin, canonicalQuery), response);
}

export interface BackgroundWork {
  waitUntil(promise: Promise<unknown>): void;
}

export type Logger = (line: string) => void;

/** One upstream call per page at a time in this isolate; later callers share it until it is stored. */
const inflight = new Map<string, Promise<UpstreamOutcome>>();

/**
 * Fetches a page from the service and keeps the answer. A failure never replaces a page that can
 * still stand in for it; any other answer does.
 */
export function refresh(
  origin: string,
  canonicalQuery: string,
  previous: StoredReply | undefined,
  config: EdgeConfig,
  work: BackgroundWork,
  log: Logger,
): Promise<UpstreamOutcome> {
  const running = inflight.get(canonicalQuery);
  if (running) return running;
  const started = Date.now();
  const fetched = fetchPage(config, canonicalQuery);
  inflight.set(canonicalQuery, fetched);
  const kept = fetched
    .then(async (outcome) => {
      const now = Date.now();
      log(
        `upstream ${outcome.status} ${outcome.kind} (${outcome.note}) in ${now - started} ms for ${canonicalQuery}`,
      );
      if (outcome.kind === "failure" && usableOnFailure(previous, now, config)) return;
      await store(
        origin,
        canonicalQuery,
        { status: outcome.status, body: outcome.body, storedAt: now },
        config,
      );
    })
    .catch((error: unknown) =>
      log(`cache write failed: ${error instanceof Error ? error.message : "unknown"}`),
    )
    .finally(() => inflight.delete(canonicalQuery));
  // The call goes on even if the caller that started it has gone: others may be waiting on it.
  work.waitUntil(kept);
  return fetched;
}
