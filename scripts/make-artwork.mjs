#!/usr/bin/env node
// Draws the app's own artwork: the app icon (PNG: 30x30 at 1x, 2x and 3x for the title bar, 192
// and 512 for the installed web app), the loading spinner (animated GIF), and the shells' icons,
// notification icon and splash images at every density.
// No dependencies: the icon's two shapes are rasterised with analytic edge coverage (fast enough
// for a 2732-pixel splash), the spinner with supersampling; the PNG is deflated with node:zlib and
// the GIF is compressed with the small LZW encoder below.
//
//   node scripts/make-artwork.mjs
//
// The output is deterministic, so re-running it on unchanged code changes no file.

import { mkdirSync, writeFileSync } from "node:fs";
import { deflateSync } from "node:zlib";

const OUT = new URL("../public/assets/images/", import.meta.url);
const ANDROID_RES = new URL("../android/app/src/main/res/", import.meta.url);
const IOS_ASSETS = new URL("../ios/App/App/Assets.xcassets/", import.meta.url);
const RED = [0xf4, 0x43, 0x36];
const WHITE = [0xff, 0xff, 0xff];
/** The page background (--canvas in the theme), behind the splash screen's spinner. */
const CANVAS = [0xfa, 0xfa, 0xfa];

// ---------------------------------------------------------------------------------------------
// Geometry.

/** The share of pixel (px, py) that `inside` covers, sampled on an n x n grid. */
function coverage(px, py, n, inside) {
  let hits = 0;
  for (let j = 0; j < n; j++) {
    for (let i = 0; i < n; i++) {
      if (inside(px + (i + 0.5) / n, py + (j + 0.5) / n)) hits++;
    }
  }
  return hits / (n * n);
}

// ---------------------------------------------------------------------------------------------
// PNG.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit PNG from `pixels` (width * height * channels bytes): RGBA (4, not premultiplied) or RGB (3). */
function encodePng(width, height, pixels, channels = 4) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = channels === 4 ? 6 : 2; // RGBA or RGB
  const stride = width * channels;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // no filter: flat colours deflate well as they are
    pixels.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk("IHDR", header),
    pngChunk("IDAT", deflateSync(raw, { level: 9 })),
    pngChunk("IEND", Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------------------------------------
// The icon: a white play triangle on a red disc.

const clamp01 = (value) => Math.min(1, Math.max(0, value));

/** The play triangle for a mark of `size` pixels whose top-left corner is at `origin`. */
function playTriangle(size, origin = 0) {
  // Nudged right of centre, where a triangle looks centred.
  return [
    [origin + size * 0.37, origin + size * 0.27],
    [origin + size * 0.37, origin + size * 0.73],
    [origin + size * 0.74, origin + size * 0.5],
  ];
}

/** How much of the pixel centred on (x, y) the triangle covers: its signed distance, clamped. */
function triangleCoverage(x, y, points) {
  let inside = Number.POSITIVE_INFINITY;
  for (let i = 0; i < 3; i++) {
    const [ax, ay] = points[i];
    const [bx, by] = points[(i + 1) % 3];
    const length = Math.hypot(bx - ax, by - ay);
    const cross = (bx - ax) * (y - ay) - (by - ay) * (x - ax);
    // The cross product is negative on the inner side for the winding playTriangle gives.
    inside = Math.min(inside, -cross / length);
  }
  return clamp01(inside + 0.5);
}

function discCoverage(x, y, cx, cy, radius) {
  return clamp01(radius - Math.hypot(x - cx, y - cy) + 0.5);
}

/**
 * Draws an image of width x height: `paint(x, y)` gives [r, g, b, a] (a from 0 to 1) for the
 * pixel centre (x, y). RGB images are composed over `matte`.
 */
function raster(width, height, channels, paint, matte = WHITE) {
  const pixels = Buffer.alloc(width * height * channels);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = paint(x + 0.5, y + 0.5);
      const at = (y * width + x) * channels;
      const rgb = [r, g, b];
      for (let k = 0; k < 3; k++) {
        pixels[at + k] = Math.round(channels === 4 ? rgb[k] : rgb[k] * a + matte[k] * (1 - a));
      }
      if (channels === 4) pixels[at + 3] = Math.round(a * 255);
    }
  }
  return pixels;
}

const mix = (from, to, t) => from.map((value, k) => value * (1 - t) + to[k] * t);

/** The disc icon of `size` pixels drawn at (left, top): its colour and coverage at (x, y). */
function discIconPaint(size, left = 0, top = 0) {
  const triangle = playTriangle(size);
  const radius = size / 2;
  return (x, y) => {
    const disc = discCoverage(x - left, y - top, radius, radius, radius);
    if (disc === 0) return [0, 0, 0, 0];
    const play = triangleCoverage(x - left, y - top, triangle);
    return [...mix(RED, WHITE, play), disc];
  };
}

/** The app icon, corners transparent. */
function drawIcon(size) {
  return encodePng(size, size, raster(size, size, 4, discIconPaint(size)));
}

/** The disc mark, `share` of `size` across, centred on an opaque white square. */
function drawMarkOnWhite(size, share) {
  const mark = Math.round(size * share);
  const offset = (size - mark) / 2;
  return encodePng(size, size, raster(size, size, 3, discIconPaint(mark, offset, offset), WHITE), 3);
}

/**
 * The adaptive icon's foreground layer: the disc mark within the middle 64 of the layer's 108
 * units, inside the circle every launcher mask keeps, on the white background colour.
 */
function drawAdaptiveForeground(size) {
  const mark = (size * 64) / 108;
  const offset = (size - mark) / 2;
  return encodePng(size, size, raster(size, size, 4, discIconPaint(mark, offset, offset)));
}

/** A white disc with the triangle cut out, `share` of `size` across: the one-colour mark. */
function drawCutOutMark(size, share) {
  const mark = size * share;
  const triangle = playTriangle(mark, (size - mark) / 2);
  return encodePng(
    size,
    size,
    raster(size, size, 4, (x, y) => {
      const disc = discCoverage(x, y, size / 2, size / 2, mark / 2);
      return [...WHITE, disc * (1 - triangleCoverage(x, y, triangle))];
    }),
  );
}

/** A splash image: the disc icon, `share` of the shorter side across, centred on the canvas colour. */
function drawSplash(width, height, share) {
  const size = Math.round(Math.min(width, height) * share);
  const paint = discIconPaint(size, Math.round((width - size) / 2), Math.round((height - size) / 2));
  return encodePng(width, height, raster(width, height, 3, paint, CANVAS), 3);
}

// ---------------------------------------------------------------------------------------------
// GIF.

/** GIF's variable-width LZW: codes packed least significant bit first, reset when the table is full. */
function lzw(indices, minCodeSize) {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const out = [];
  let buffer = 0;
  let bits = 0;
  let codeSize = minCodeSize + 1;
  let next = end + 1;
  let table = new Map();

  const write = (code) => {
    buffer |= code << bits;
    bits += codeSize;
    while (bits >= 8) {
      out.push(buffer & 0xff);
      buffer >>>= 8;
      bits -= 8;
    }
  };

  write(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const symbol = indices[i];
    const key = (prefix << 8) | symbol;
    const known = table.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    write(prefix);
    if (next < 4096) {
      table.set(key, next++);
      // The decoder adds each entry one code later, so the width grows one code later too.
      if (next > 1 << codeSize && codeSize < 12) codeSize++;
    } else {
      write(clear);
      table = new Map();
      codeSize = minCodeSize + 1;
      next = end + 1;
    }
    prefix = symbol;
  }
  write(prefix);
  write(end);
  if (bits > 0) out.push(buffer & 0xff);
  return Buffer.from(out);
}

function subBlocks(data) {
  const parts = [];
  for (let i = 0; i < data.length; i += 255) {
    const block = data.subarray(i, i + 255);
    parts.push(Buffer.from([block.length]), block);
  }
  parts.push(Buffer.from([0]));
  return Buffer.concat(parts);
}

const u16 = (value) => [value & 0xff, value >>> 8];

/**
 * A looping GIF. `palette` is a list of [r, g, b] with a power-of-two length; index 0 is the
 * transparent colour. Each frame replaces the previous one whole (disposal to background).
 */
function encodeGif(width, height, palette, frames, delayCs) {
  const bitsPerIndex = Math.log2(palette.length);
  if (!Number.isInteger(bitsPerIndex) || bitsPerIndex < 1 || bitsPerIndex > 8) {
    throw new Error("The palette needs 2 to 256 colours, a power of two");
  }
  const parts = [
    Buffer.from("GIF89a", "ascii"),
    Buffer.from([...u16(width), ...u16(height), 0xf0 | (bitsPerIndex - 1), 0, 0]),
    Buffer.from(palette.flat()),
    // Loop forever.
    Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from("NETSCAPE2.0", "ascii"), 0x03, 0x01, 0, 0, 0]),
  ];
  const minCodeSize = Math.max(2, bitsPerIndex);
  for (const frame of frames) {
    parts.push(
      // Graphic control: restore to background after the frame, transparent index 0.
      Buffer.from([0x21, 0xf9, 0x04, (2 << 2) | 1, ...u16(delayCs), 0, 0]),
      Buffer.from([0x2c, ...u16(0), ...u16(0), ...u16(width), ...u16(height), 0]),
      Buffer.from([minCodeSize]),
      subBlocks(lzw(frame, minCodeSize)),
    );
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}

/**
 * The loading spinner: a ring of red dots, the brightest one moving round, the rest fading
 * behind it. Edges are smoothed against white, the background the spinner is shown on.
 */
function drawSpinner(size, frameCount) {
  const levels = 63;
  const palette = [WHITE];
  for (let i = 1; i <= levels; i++) {
    const t = i / levels;
    palette.push(WHITE.map((w, k) => Math.round(w * (1 - t) + RED[k] * t)));
  }
  const dots = frameCount;
  const ring = size * 0.36;
  const centre = size / 2;
  const frames = [];
  for (let f = 0; f < frameCount; f++) {
    const strength = new Float32Array(size * size);
    for (let d = 0; d < dots; d++) {
      const behind = (f - d + dots) % dots;
      const fade = 1 - behind / dots;
      const opacity = 0.18 + 0.82 * fade * fade;
      const radius = size * (0.045 + 0.025 * fade);
      const angle = (d / dots) * 2 * Math.PI - Math.PI / 2;
      const x0 = centre + ring * Math.cos(angle);
      const y0 = centre + ring * Math.sin(angle);
      const inside = (x, y) => (x - x0) ** 2 + (y - y0) ** 2 <= radius * radius;
      for (let y = Math.floor(y0 - radius); y <= Math.ceil(y0 + radius); y++) {
        for (let x = Math.floor(x0 - radius); x <= Math.ceil(x0 + radius); x++) {
          if (x < 0 || y < 0 || x >= size || y >= size) continue;
          const value = coverage(x, y, 8, inside) * opacity;
          strength[y * size + x] = Math.max(strength[y * size + x], value);
        }
      }
    }
    frames.push(Uint8Array.from(strength, (value) => Math.round(value * levels)));
  }
  return encodeGif(size, size, palette, frames, 8);
}

function write(url, bytes) {
  mkdirSync(new URL(".", url), { recursive: true });
  writeFileSync(url, bytes);
}

// The web app: the title-bar icon at 1x, 2x and 3x (sharp on a 2.625x screen), the installed
// app's icons and the splash spinner.
write(new URL("icon-30x30.png", OUT), drawIcon(30));
write(new URL("icon-30x30@2x.png", OUT), drawIcon(60));
write(new URL("icon-30x30@3x.png", OUT), drawIcon(90));
for (const size of [192, 512]) write(new URL(`icon-${size}.png`, OUT), drawIcon(size));
const spinner = drawSpinner(170, 12);
write(new URL("loading.gif", OUT), spinner);

// Android, per density (mdpi is 1x): launcher icons (48 dp, the adaptive layer 108 dp), the
// notification icon (24 dp), the launch background.
const ANDROID_DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, scale] of Object.entries(ANDROID_DENSITIES)) {
  const mipmap = new URL(`mipmap-${density}/`, ANDROID_RES);
  const icon = drawIcon(48 * scale);
  write(new URL("ic_launcher.png", mipmap), icon);
  write(new URL("ic_launcher_round.png", mipmap), icon);
  write(new URL("ic_launcher_foreground.png", mipmap), drawAdaptiveForeground(108 * scale));
  // The themed icon, which the launcher tints: the same mark in one colour.
  write(new URL("ic_launcher_monochrome.png", mipmap), drawCutOutMark(108 * scale, 64 / 108));
  // The notification icon: 20 of its 24 units.
  write(
    new URL(`drawable-${density}/ic_stat_onesignal_default.png`, ANDROID_RES),
    drawCutOutMark(24 * scale, 20 / 24),
  );
  const [short, long] = [320 * scale, 480 * scale];
  write(new URL(`drawable-port-${density}/splash.png`, ANDROID_RES), drawSplash(short, long, 0.3));
  write(new URL(`drawable-land-${density}/splash.png`, ANDROID_RES), drawSplash(long, short, 0.3));
}
write(new URL("drawable/splash.png", ANDROID_RES), drawSplash(480, 320, 0.3));

// iOS: the one 1024-pixel app icon Xcode scales from (opaque: iOS rounds the corners itself), and
// the launch image (shown aspect-filled, so the mark sits well inside the middle of the square).
write(new URL("AppIcon.appiconset/AppIcon-512@2x.png", IOS_ASSETS), drawMarkOnWhite(1024, 0.8));
const splash = drawSplash(2732, 2732, 0.15);
for (const name of ["splash-2732x2732.png", "splash-2732x2732-1.png", "splash-2732x2732-2.png"]) {
  write(new URL(`Splash.imageset/${name}`, IOS_ASSETS), splash);
}
console.log(`web, Android and iOS artwork written (loading.gif ${spinner.length} bytes)`);
