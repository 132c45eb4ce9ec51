// Upstream calls for 1,000 simulated app sessions with and without the edge cache and for made-up
// page tokens, and the time the edge takes on a hit and on a miss, all measured locally: the edge in
// Miniflare, the data API faked on loopback. Prints a table and writes bench/results/edge.json.

import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { startFakeUpstream } from "../local/fake_upstream.mjs";
import { startEdge } from "../local/miniflare.mjs";

const SESSIONS = 1000;
const MADE_UP_TOKENS = 200;
const CONCURRENT_SESSIONS = 25;
const LATENCY_SAMPLES = 400;
const PLAYLIST_ID = "PLbenchPlaylist_0123456789-abcdefg";
const RESULTS = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "bench", "results", "edge.json");

/** Three pages of 50 entries chained by tokens, in the data API's shape. */
function pages() {
  const map = new Map();
  for (let p = 0; p < 3; p++) {
    const items = Array.from({ length: 50 }, (_, i) => {
      const videoId = `vid${String(p * 50 + i).padStart(8, "0")}`;
      return {
        kind: "youtube#playlistItem",
        snippet: {
          title: `Video ${p * 50 + i + 1}`,
          thumbnails: { high: { url: `https://i.ytimg.com/vi/${videoId}/hqdefault.jpg` } },
          resourceId: { kind: "youtube#video", videoId },
        },
      };
    });
    const body = { kind: "youtube#playlistItemListResponse", items };
    if (p < 2) body.nextPageToken = `PAGE${p + 1}`;
    map.set(p === 0 ? "" : `PAGE${p}`, body);
  }
  return map;
}

/**
 * One session as the app makes it: the home feed's first page and two further pages, then the
 * search screen's first page at its start and again at each of five keystrokes.
 */
async function session(get) {
  let token = "";
  for (let p = 0; p < 3; p++) {
    const body = await get(token);
    token = body.nextPageToken ?? "";
  }
  for (let i = 0; i < 6; i++) await get("");
}

async function runSessions(get) {
  let next = 0;
  let requests = 0;
  const counted = async (token) => {
    requests++;
    return get(token);
  };
  const worker = async () => {
    while (next < SESSIONS) {
      next++;
      await session(counted);
    }
  };
  await Promise.all(Array.from({ length: CONCURRENT_SESSIONS }, worker));
  return requests;
}

function pageAddress(origin, token) {
  return `${origin}/youtube/v3/playlistItems?part=snippet&maxResults=50&playlistId=${PLAYLIST_ID}&pageToken=${token}`;
}

async function fetchJson(url) {
  const reply = await fetch(url, { headers: { Accept: "application/json" } });
  if (reply.status !== 200) throw new Error(`status ${reply.status} for ${url}`);
  return reply.json();
}

async function timings(url) {
  const samples = [];
  for (let i = 0; i < LATENCY_SAMPLES + 20; i++) {
    const start = performance.now();
    await fetchJson(url);
    if (i >= 20) samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  const at = (q) => samples[Math.min(samples.length - 1, Math.floor(q * samples.length))];
  return { median: at(0.5), p95: at(0.95) };
}

async function edgeFor(upstream, settings) {
  return startEdge({
    API_KEY: "edge-secret-of-the-bench",
    TOKEN_SECRET: "token-secret-of-the-bench-0123456789",
    PLAYLIST_ID,
    UPSTREAM_ORIGIN: upstream.origin,
    ...settings,
  });
}

const round = (ms) => Math.round(ms * 100) / 100;

async function main() {
  const upstream = await startFakeUpstream(pages());

  // Without the edge every request of the app is a call of the data API.
  const direct = await runSessions((token) => fetchJson(pageAddress(upstream.origin, token)));
  const withoutEdge = upstream.calls.length;

  upstream.calls.length = 0;
  const cached = await edgeFor(upstream, {});
  const edgeOrigin = cached.url.origin;
  const edgeRequests = await runSessions((token) => fetchJson(pageAddress(edgeOrigin, token)));
  const withEdge = upstream.calls.length;

  // Tokens the edge never handed out, as someone spending the quota would send them.
  for (let i = 0; i < MADE_UP_TOKENS; i++) {
    await fetch(pageAddress(edgeOrigin, `EAAaBlBUOkNESQ${i}`)).then((reply) => reply.arrayBuffer());
  }
  const madeUpTokenCalls = upstream.calls.length - withEdge;

  const directTime = await timings(pageAddress(upstream.origin, ""));
  const hitTime = await timings(pageAddress(edgeOrigin, ""));
  await cached.mf.dispose();

  const uncached = await edgeFor(upstream, { CACHE_TTL_SECONDS: "0", STALE_WHILE_REVALIDATE_SECONDS: "0" });
  const missTime = await timings(pageAddress(uncached.url.origin, ""));
  await uncached.mf.dispose();
  await upstream.close();

  const result = {
    sessions: SESSIONS,
    requestsPerSession: direct / SESSIONS,
    upstreamCallsWithoutEdge: withoutEdge,
    upstreamCallsWithEdge: withEdge,
    edgeRequests,
    madeUpTokens: MADE_UP_TOKENS,
    upstreamCallsForMadeUpTokens: madeUpTokenCalls,
    latencyMs: {
      directToUpstream: { median: round(directTime.median), p95: round(directTime.p95) },
      edgeHit: { median: round(hitTime.median), p95: round(hitTime.p95) },
      edgeMiss: { median: round(missTime.median), p95: round(missTime.p95) },
    },
  };
  mkdirSync(dirname(RESULTS), { recursive: true });
  writeFileSync(RESULTS, `${JSON.stringify(result, null, 2)}\n`);
  console.log(
    `${SESSIONS} sessions of ${result.requestsPerSession} page requests each (3 pages, a five-letter search)`,
  );
  console.table({
    "without the edge": { "data API calls (units)": withoutEdge, "edge requests": 0 },
    "with the edge": { "data API calls (units)": withEdge, "edge requests": edgeRequests },
  });
  console.log(`${MADE_UP_TOKENS} made-up page tokens: ${madeUpTokenCalls} data API calls`);
  console.log("Latency on loopback, ms (median / p95):");
  console.table(result.latencyMs);
  console.log(
    `The edge adds ${round(hitTime.median - directTime.median)} ms (median) over a direct call on a hit, ` +
      `${round(missTime.median - directTime.median)} ms on a miss.`,
  );
}

await main();
