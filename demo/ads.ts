/**
 * Test creatives for the web ad stand-in in demo mode: `/ads/<banner|native|interstitial>/<placement>`
 * answers a creative picked by the placement, and `/ads/media/<n>.svg` its artwork.
 */

import { hashText } from "./playlist.ts";
import type { DemoRequest, DemoResponse } from "./plugin.ts";

const CREATIVES = [
  {
    advertiser: "Lumen Coffee",
    title: "Slow mornings, better coffee",
    body: "Single-origin beans roasted every Monday and sent to your door.",
    cta: "Shop now",
    hue: 24,
  },
  {
    advertiser: "Trailhead",
    title: "Find your next hike",
    body: "Offline maps for 40,000 trails, with elevation and water points.",
    cta: "Install",
    hue: 140,
  },
  {
    advertiser: "Quillpad",
    title: "Notes that keep up with you",
    body: "Write, sketch and sync across every device. Free for students.",
    cta: "Learn more",
    hue: 212,
  },
  {
    advertiser: "Pocket Chef",
    title: "Dinner in 20 minutes",
    body: "Weekly meal plans built from what is already in your fridge.",
    cta: "Try free",
    hue: 330,
  },
] as const;

/** The creative a placement gets: the same one every time, so the demo looks stable. */
export function demoCreative(format: string, placement: string) {
  const index = hashText(`${format}:${placement}`) % CREATIVES.length;
  const { hue: _hue, ...creative } = CREATIVES[index] ?? CREATIVES[0];
  return { ...creative, image: `/ads/media/${index}.svg`, clickUrl: "https://www.example.com/" };
}

/** Plain artwork: a tinted field with two circles, distinct per creative. */
export function demoMediaSvg(index: number): string | undefined {
  const creative = CREATIVES[index];
  if (!creative) return undefined;
  const { hue } = creative;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360"><rect width="640" height="360" fill="hsl(${hue} 70% 55%)"/><circle cx="220" cy="180" r="120" fill="hsl(${hue} 80% 80%)"/><circle cx="420" cy="200" r="90" fill="hsl(${(hue + 40) % 360} 75% 40%)" opacity="0.8"/></svg>`;
}

const utf8 = new TextEncoder();

function reply(req: DemoRequest, res: DemoResponse, status: number, type: string, body: string): void {
  const bytes = utf8.encode(body);
  res.statusCode = status;
  res.setHeader("Content-Type", type);
  res.setHeader("Cache-Control", "no-store");
  res.setHeader("X-Content-Type-Options", "nosniff");
  res.setHeader("Content-Length", String(bytes.byteLength));
  res.end(req.method === "HEAD" ? undefined : bytes);
}

/** The route's handler; `match` holds the format (or "media") and the last path segment. */
export function serveAd(
  match: RegExpExecArray,
  _query: URLSearchParams,
  req: DemoRequest,
  res: DemoResponse,
) {
  const format = match[1] ?? "";
  let name: string;
  try {
    name = decodeURIComponent(match[2] ?? "");
  } catch {
    return reply(req, res, 404, "text/plain; charset=UTF-8", "Not found");
  }
  if (format === "media") {
    const svg = demoMediaSvg(Number(/^(\d+)\.svg$/.exec(name)?.[1] ?? -1));
    if (!svg) return reply(req, res, 404, "text/plain; charset=UTF-8", "Not found");
    return reply(req, res, 200, "image/svg+xml", svg);
  }
  return reply(req, res, 200, "application/json; charset=UTF-8", JSON.stringify(demoCreative(format, name)));
}
