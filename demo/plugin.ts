/**
 * The demo server: answers the data API's playlistItems request and the thumbnail requests from
 * the embedded demo playlist, on the dev server's own origin, so `npm start` needs no key and no
 * network.
 */

import type { Plugin } from "vite";
import { serveAd } from "./ads.ts";
import { demoEntry, hashText, playlistItemsReply, thumbnailFileSize } from "./playlist.ts";
import { thumbnailSvg } from "./thumbnail.ts";

/** The part of a Node request the demo routes read; `http.IncomingMessage` fits it. */
export interface DemoRequest {
  url?: string | undefined;
  method?: string | undefined;
  headers: Readonly<Record<string, string | string[] | undefined>>;
  /** A TLS socket says `encrypted`; a plain one lacks the property. */
  socket?: object | undefined;
}

/** The part of a Node response the demo routes write; `http.ServerResponse` fits it. */
export interface DemoResponse {
  statusCode: number;
  setHeader(name: string, value: string): unknown;
  end(body?: Uint8Array | string): unknown;
}

export type Next = (error?: unknown) => void;

const FALLBACK_ORIGIN = "http://localhost:5173";
/** Host names, IPv4 and bracketed IPv6 addresses, with an optional port: nothing that could break a URL. */
const SAFE_HOST = /^[A-Za-z0-9.:\-[\]]{1,255}$/;

/** The origin the page was loaded from, which is where the reply's thumbnail urls must point. */
export function requestOrigin(req: DemoRequest): string {
  const host = req.headers.host;
  if (typeof host !== "string" || !SAFE_HOST.test(host)) return FALLBACK_ORIGIN;
  const secure = req.socket !== undefined && "encrypted" in req.socket && req.socket.encrypted === true;
  return `${secure ? "https" : "http"}://${host}`;
}

interface Route {
  /** Matched against the path alone, without the query. */
  readonly path: RegExp;
  readonly handle: (
    match: RegExpExecArray,
    query: URLSearchParams,
    req: DemoRequest,
    res: DemoResponse,
  ) => void;
}

function send(
  req: DemoRequest,
  res: DemoResponse,
  status: number,
  headers: Readonly<Record<string, string>>,
  body: Uint8Array,
): void {
  res.statusCode = status;
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  res.setHeader("Content-Length", String(body.byteLength));
  res.end(req.method === "HEAD" ? undefined : body);
}

const utf8 = new TextEncoder();

function servePlaylistItems(
  _match: RegExpExecArray,
  query: URLSearchParams,
  req: DemoRequest,
  res: DemoResponse,
) {
  const reply = playlistItemsReply(query, requestOrigin(req));
  send(
    req,
    res,
    reply.status,
    {
      "Content-Type": "application/json; charset=UTF-8",
      "Cache-Control": "no-store",
      "X-Content-Type-Options": "nosniff",
    },
    utf8.encode(JSON.stringify(reply.body)),
  );
}

function notFound(req: DemoRequest, res: DemoResponse): void {
  send(
    req,
    res,
    404,
    { "Content-Type": "text/plain; charset=UTF-8", "Cache-Control": "no-store" },
    utf8.encode("Not found"),
  );
}

function serveThumbnail(
  match: RegExpExecArray,
  _query: URLSearchParams,
  req: DemoRequest,
  res: DemoResponse,
) {
  const videoId = match[1] ?? "";
  const size = thumbnailFileSize(match[2] ?? "");
  const entry = demoEntry(videoId);
  // Private and deleted videos have no images, as on the real image host.
  if (!size || !entry || entry.availability !== "public") return notFound(req, res);

  const svg = thumbnailSvg(videoId, entry.title, size.width, size.height);
  const etag = `"${hashText(svg).toString(36)}-${svg.length.toString(36)}"`;
  // The image is a pure function of the id, so it can be cached for long; the etag covers a change of artwork.
  const headers = { "Content-Type": "image/svg+xml", "Cache-Control": "public, max-age=604800", ETag: etag };
  if (req.headers["if-none-match"] === etag) {
    res.statusCode = 304;
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    res.end();
    return;
  }
  send(req, res, 200, headers, utf8.encode(svg));
}

/**
 * What the demo answers. The data API and thumbnail paths are the service's own, so the app
 * builds the same addresses in demo mode as in production, only on another origin.
 */
const ROUTES: readonly Route[] = [
  { path: /^\/youtube\/v3\/playlistItems$/, handle: servePlaylistItems },
  // Every image name under /vi/ is ours to answer, with 404 for the ones that do not exist.
  { path: /^\/vi\/([^/]+)\/([^/]+)\.jpg$/, handle: serveThumbnail },
  // Ad creatives and their artwork, for the web ad stand-in.
  { path: /^\/ads\/(banner|native|interstitial|media)\/([^/]+)$/, handle: serveAd },
];

/**
 * Connect middleware for the demo routes; anything else goes on to `next`. Usable as is by the
 * dev server, a preview server or a test.
 */
export function demoMiddleware(req: DemoRequest, res: DemoResponse, next: Next): void {
  const url = req.url ?? "/";
  const queryAt = url.indexOf("?");
  const path = queryAt < 0 ? url : url.slice(0, queryAt);
  const query = new URLSearchParams(queryAt < 0 ? "" : url.slice(queryAt + 1));

  for (const route of ROUTES) {
    const match = route.path.exec(path);
    if (!match) continue;
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.statusCode = 405;
      res.setHeader("Allow", "GET, HEAD");
      res.end();
      return;
    }
    try {
      route.handle(match, query, req, res);
    } catch (error) {
      next(error);
    }
    return;
  }
  next();
}

/** The Vite plugin of demo mode: the demo routes on the dev server and on `vite preview`. */
export function demoServer(): Plugin {
  return {
    name: "pelloquin-demo-server",
    configureServer(server) {
      server.middlewares.use(demoMiddleware);
    },
    configurePreviewServer(server) {
      server.middlewares.use(demoMiddleware);
    },
  };
}
