import { playlist } from "../../tests/fixtures/playlist_items";
import { type FakeUpstream, startFakeUpstream } from "../local/fake_upstream.mjs";
import { type RunningEdge, startEdge } from "../local/miniflare.mjs";
import { signToken } from "../src/page_token";

export const PLAYLIST_ID = "PLedgeTestPlaylist_0123456789-abcd";
export const API_KEY = "edge-secret-for-tests-0123456789";
export const TOKEN_SECRET = "token-secret-for-tests-0123456789-abcdef";
/** Neither may appear in anything the edge says. */
export const SECRETS = [API_KEY, TOKEN_SECRET] as const;
export const APP_ORIGIN = "https://app.example.com";
/** The address the app builds, on the edge's host, without a key. */
export const PAGE = `https://edge.example.com/youtube/v3/playlistItems?part=snippet&maxResults=50&playlistId=${PLAYLIST_ID}&pageToken=`;

export interface Seen {
  readonly status: number;
  readonly headers: Headers;
  readonly text: string;
}

export interface EdgeUnderTest {
  readonly edge: RunningEdge;
  readonly upstream: FakeUpstream;
  /** Every reply the edge gave, for the check that none carries the key. */
  readonly seen: Seen[];
  get(url: string, init?: { method?: string; headers?: Record<string, string> }): Promise<Seen>;
  close(): Promise<void>;
}

/** A data API token in the form the edge under test hands out, as the app would send it back. */
export function signed(token: string): Promise<string> {
  return signToken(TOKEN_SECRET, PLAYLIST_ID, token);
}

/** The edge in Miniflare in front of a fake data API serving three pages of 50 (or `pages`). */
export async function edgeUnderTest(
  settings: Record<string, string> = {},
  pages: Map<string, unknown> = playlist(150),
): Promise<EdgeUnderTest> {
  const upstream = await startFakeUpstream(pages);
  const edge = await startEdge({
    API_KEY,
    TOKEN_SECRET,
    PLAYLIST_ID,
    UPSTREAM_ORIGIN: upstream.origin,
    APP_ORIGINS: APP_ORIGIN,
    ...settings,
  });
  const seen: Seen[] = [];
  return {
    edge,
    upstream,
    seen,
    async get(url, init = {}) {
      const response = await edge.mf.dispatchFetch(url, init);
      const reply = {
        status: response.status,
        headers: new Headers([...response.headers]),
        text: await response.text(),
      };
      seen.push(reply);
      return reply;
    },
    async close() {
      await edge.mf.dispose();
      await upstream.close();
    },
  };
}

/** The reason of a reply in the data API's error shape; throws when the shape is not that. */
export function reasonOf(reply: Seen): string {
  const body = JSON.parse(reply.text) as { error: { code: number; errors: { reason: string }[] } };
  if (body.error.code !== reply.status)
    throw new Error(`code ${body.error.code} under status ${reply.status}`);
  const reason = body.error.errors[0]?.reason;
  if (reason === undefined) throw new Error(`no reason in ${reply.text}`);
  return reason;
}

/** Everything the edge let out: reply headers and bodies, its log lines and the runtime's. */
export function everythingSaid(under: EdgeUnderTest): string {
  const replies = under.seen.map((reply) => `${[...reply.headers].join("\n")}\n${reply.text}`);
  return [...replies, ...under.edge.logLines].join("\n");
}
