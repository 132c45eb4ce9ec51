#!/usr/bin/env node
// Draws the app's own artwork: the app icon (PNG: 30x30, and 192 and 512 for the installed web
// app) and the loading spinner (animated GIF).
// No dependencies: shapes are rasterised with supersampling, the PNG is deflated with node:zlib
// and the GIF is compressed with the small LZW encoder below.
//
//   node scripts/make-artwork.mjs
//
// The output is deterministic, so re-running it on unchanged code changes no file.

import { mkdirSync, writeFileSync } from "node:fs";
import { deflateSync } from "node:zlib";

const OUT = new URL("../public/assets/images/", import.meta.url);
const RED = [0xf4, 0x43, 0x36];
const WHITE = [0xff, 0xff, 0xff];

// ---------------------------------------------------------------------------------------------
// Geometry.

/** Whether (x, y) lies in the rounded rectangle [0, w] x [0, h] with corner radius r. */
function inRoundedRect(x, y, w, h, r) {
  const dx = Math.max(r - x, 0, x - (w - r));
  const dy = Math.max(r - y, 0, y - (h - r));
  return dx * dx + dy * dy <= r * r;
}

/** Whether (x, y) lies in the triangle a, b, c (any winding). */
function inTriangle(x, y, [ax, ay], [bx, by], [cx, cy]) {
  const d1 = (x - bx) * (ay - by) - (ax - bx) * (y - by);
  const d2 = (x - cx) * (by - cy) - (bx - cx) * (y - cy);
  const d3 = (x - ax) * (cy - ay) - (cx - ax) * (y - ay);
  const negative = d1 < 0 || d2 < 0 || d3 < 0;
  const positive = d1 > 0 || d2 > 0 || d3 > 0;
  return !(negative && positive);
}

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

/** An 8-bit RGBA PNG from `rgba` (width * height * 4 bytes, not premultiplied). */
function encodePng(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // no filter: the image is tiny
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk("IHDR", header),
    pngChunk("IDAT", deflateSync(raw, { level: 9 })),
    pngChunk("IEND", Buffer.alloc(0)),
  ]);
}

/** The app icon: a white play triangle on a red disc, corners transparent. */
function drawIcon(size) {
  // A disc, so the mark reads as our own rather than any video site's.
  const radius = size / 2;
  // Nudged right of centre, where a triangle looks centred.
  const a = [size * 0.37, size * 0.27];
  const b = [size * 0.37, size * 0.73];
  const c = [size * 0.74, size * 0.5];
  const rgba = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const square = coverage(x, y, 16, (sx, sy) => inRoundedRect(sx, sy, size, size, radius));
      const play = coverage(x, y, 16, (sx, sy) => inTriangle(sx, sy, a, b, c));
      const at = (y * size + x) * 4;
      if (square === 0) continue;
      const white = Math.min(play, square) / square;
      for (let k = 0; k < 3; k++) rgba[at + k] = Math.round(RED[k] * (1 - white) + WHITE[k] * white);
      rgba[at + 3] = Math.round(square * 255);
    }
  }
  return encodePng(size, size, rgba);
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

mkdirSync(OUT, { recursive: true });
const icon = drawIcon(30);
writeFileSync(new URL("icon-30x30.png", OUT), icon);
// The installed web app's icons.
for (const size of [192, 512]) writeFileSync(new URL(`icon-${size}.png`, OUT), drawIcon(size));
const spinner = drawSpinner(170, 12);
writeFileSync(new URL("loading.gif", OUT), spinner);
console.log(`icon-30x30.png ${icon.length} bytes, loading.gif ${spinner.length} bytes`);
