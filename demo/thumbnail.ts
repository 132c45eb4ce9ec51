/**
 * Thumbnails for the demo playlist, drawn as SVG so the demo needs no image files and no network.
 * Each video gets its own gradient (from its id), a play button, its position and its title.
 */

import { demoEntry, hashText } from "./playlist.ts";

/** Whether XML 1.0 can hold the code point at all, even escaped. */
function isXmlChar(code: number): boolean {
  return (
    code === 0x9 ||
    code === 0xa ||
    code === 0xd ||
    (code >= 0x20 && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfffd) ||
    (code >= 0x10000 && code <= 0x10ffff)
  );
}

/** Text made safe for SVG content and attribute values; drops characters XML 1.0 cannot hold. */
export function xmlEscape(text: string): string {
  return Array.from(text)
    .filter((char) => isXmlChar(char.codePointAt(0) ?? 0))
    .join("")
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&apos;");
}

function hex(value: number): string {
  return Math.round(Math.min(255, Math.max(0, value)))
    .toString(16)
    .padStart(2, "0");
}

/** `hsl()` as #rrggbb: older SVG renderers only promise the CSS2 colour forms. */
function hslToHex(hue: number, saturation: number, lightness: number): string {
  const s = saturation / 100;
  const l = lightness / 100;
  const k = (n: number) => (n + hue / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const channel = (n: number) => 255 * (l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1)));
  return `#${hex(channel(0))}${hex(channel(8))}${hex(channel(4))}`;
}

const segmenter =
  typeof Intl.Segmenter === "function" ? new Intl.Segmenter("en", { granularity: "grapheme" }) : null;

function graphemes(text: string): string[] {
  return segmenter ? Array.from(segmenter.segment(text), (part) => part.segment) : Array.from(text);
}

/**
 * A generous advance width in ems. Over-estimating only cuts a title a little early, while
 * under-estimating lets it run off the image in wide fonts.
 */
function emWidth(grapheme: string): number {
  const code = grapheme.codePointAt(0) ?? 0;
  if (code >= 0x1100 && (code <= 0x115f || code >= 0x2e80) && code !== 0x303f) return 1.05;
  if (code >= 0x2300 && code <= 0x2bff) return 1.05;
  if (grapheme === " ") return 0.34;
  if (/[iljtfr.,:;'!|()[\]]/.test(grapheme)) return 0.4;
  if (/[mwMW]/.test(grapheme)) return 0.95;
  if (/[A-Z]/.test(grapheme)) return 0.74;
  return 0.64;
}

/** The title cut to `maxEms`, with an ellipsis when it was cut. */
function fitTitle(title: string, maxEms: number): string {
  const parts = graphemes(title.replace(/\s+/g, " ").trim());
  let used = 0;
  for (const [index, part] of parts.entries()) {
    used += emWidth(part);
    if (used > maxEms) return `${parts.slice(0, index).join("").trimEnd()}…`;
  }
  return parts.join("");
}

const round = (value: number) => Math.round(value * 10) / 10;

/**
 * The SVG image of a demo video's thumbnail, `width` by `height` pixels. The title is drawn when
 * the image is wide enough to read it; pass undefined to leave it out.
 */
export function thumbnailSvg(
  videoId: string,
  title: string | undefined,
  width: number,
  height: number,
): string {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`A thumbnail needs a whole positive size, not ${width}x${height}`);
  }
  const hash = hashText(videoId);
  const hue = hash % 360;
  const from = hslToHex(hue, 70 + (hash % 11), 56);
  const to = hslToHex((hue + 35 + ((hash >>> 9) % 60)) % 360, 65, 30);
  const unit = Math.min(width, height);
  const cx = width / 2;
  const cy = height / 2;
  const button = unit * 0.2;
  const side = button * 0.95;

  const parts: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    "<defs>",
    `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`,
    `<radialGradient id="glow" cx="0.25" cy="0.2" r="0.9"><stop offset="0" stop-color="#ffffff" stop-opacity="0.3"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>`,
    `<linearGradient id="scrim" x1="0" y1="0" x2="0" y2="1"><stop offset="0.5" stop-color="#000000" stop-opacity="0"/><stop offset="1" stop-color="#000000" stop-opacity="0.6"/></linearGradient>`,
    "</defs>",
    `<rect width="${width}" height="${height}" fill="url(#bg)"/>`,
    `<rect width="${width}" height="${height}" fill="url(#glow)"/>`,
  ];

  // A few soft circles, placed by the hash, so neighbouring thumbnails differ in shape too.
  for (let i = 0; i < 3; i++) {
    const bits = hashText(`${videoId}:${i}`);
    const x = round(((bits & 0xff) / 255) * width);
    const y = round((((bits >>> 8) & 0xff) / 255) * height);
    const r = round(unit * (0.15 + ((bits >>> 16) & 0xff) / 600));
    parts.push(`<circle cx="${x}" cy="${y}" r="${r}" fill="#ffffff" fill-opacity="0.08"/>`);
  }

  parts.push(
    `<rect width="${width}" height="${height}" fill="url(#scrim)"/>`,
    `<circle cx="${round(cx)}" cy="${round(cy)}" r="${round(button)}" fill="#000000" fill-opacity="0.35" stroke="#ffffff" stroke-opacity="0.85" stroke-width="${round(unit * 0.012)}"/>`,
    // Nudged right: a centred triangle looks off-centre to the eye.
    `<path d="M${round(cx - side * 0.38)} ${round(cy - side * 0.5)}L${round(cx + side * 0.55)} ${round(cy)}L${round(cx - side * 0.38)} ${round(cy + side * 0.5)}Z" fill="#ffffff"/>`,
  );

  const font = `font-family="Roboto, 'Noto Sans', 'Noto Sans CJK JP', system-ui, sans-serif"`;
  const entry = demoEntry(videoId);
  if (entry) {
    const size = round(unit * 0.13);
    const label = `#${entry.position + 1}`;
    const pad = size * 0.45;
    const pillWidth = round(label.length * size * 0.62 + pad * 2);
    const pillHeight = round(size * 1.5);
    const inset = round(unit * 0.05);
    parts.push(
      `<rect x="${inset}" y="${inset}" width="${pillWidth}" height="${pillHeight}" rx="${round(pillHeight / 2)}" fill="#000000" fill-opacity="0.45"/>`,
      `<text x="${round(inset + pillWidth / 2)}" y="${round(inset + pillHeight / 2)}" ${font} font-size="${size}" font-weight="700" fill="#ffffff" text-anchor="middle" dominant-baseline="central">${xmlEscape(label)}</text>`,
    );
  }

  if (title !== undefined && width >= 320) {
    const size = round(unit * 0.075);
    const margin = width * 0.05;
    const text = fitTitle(title, (width - margin * 2) / size);
    parts.push(
      `<text x="${round(margin)}" y="${round(height - margin)}" ${font} font-size="${size}" font-weight="500" fill="#ffffff">${xmlEscape(text)}</text>`,
    );
  }

  parts.push("</svg>");
  return parts.join("");
}
