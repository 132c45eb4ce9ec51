// What the browser downloads for the first screen and what opening the player adds, read from a
// build's manifest (vite build --manifest), in gzip bytes as a server would send them.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

/** The player screen's modules, as the manifest names their chunks: the screen and its video player. */
export const PLAYER_MODULES = [
  /(^|\/)src\/screens\/youtube_screen\.tsx?$/,
  /(^|\/)src\/platform\/video_player[\w-]*\.tsx?$/,
];

export function gzipSize(bytes) {
  return gzipSync(bytes).length;
}

function readManifest(distDir) {
  return JSON.parse(readFileSync(join(distDir, ".vite", "manifest.json"), "utf8"));
}

/** Every chunk reachable from `keys` by static imports (and dynamic ones when asked), less `known`. */
function closure(manifest, keys, withDynamic, known = new Set()) {
  const seen = new Set();
  const walk = (key) => {
    if (seen.has(key) || known.has(key) || !manifest[key]) return;
    seen.add(key);
    const chunk = manifest[key];
    for (const next of chunk.imports ?? []) walk(next);
    if (withDynamic) for (const next of chunk.dynamicImports ?? []) walk(next);
  };
  for (const key of keys) walk(key);
  return seen;
}

function filesOf(manifest, keys) {
  const js = new Set();
  const css = new Set();
  for (const key of keys) {
    const chunk = manifest[key];
    if (chunk.file.endsWith(".js")) js.add(chunk.file);
    for (const file of chunk.css ?? []) css.add(file);
  }
  return { js, css };
}

function sizeOf(distDir, files) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(join(distDir, file));
    raw += bytes.length;
    gzip += gzipSize(bytes);
  }
  return { files: [...files].sort(), raw, gzip };
}

/**
 * The first screen is index.html's entry with everything it imports statically. The player adds
 * its chunks (the screen's and the video player's) and all they reach, less what the first screen
 * already has; `player` is null when neither has a chunk of its own (part of the first screen).
 */
export function shippedBytes(distDir) {
  const manifest = readManifest(distDir);
  const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry);
  const first = closure(manifest, entries, false);
  const firstFiles = filesOf(manifest, first);
  const playerKeys = Object.keys(manifest).filter(
    (key) => !first.has(key) && PLAYER_MODULES.some((pattern) => pattern.test(manifest[key].src ?? key)),
  );
  let player = null;
  if (playerKeys.length > 0) {
    const files = filesOf(manifest, closure(manifest, playerKeys, true, first));
    for (const file of firstFiles.css) files.css.delete(file);
    player = { js: sizeOf(distDir, files.js), css: sizeOf(distDir, files.css) };
  }
  return {
    firstScreen: { js: sizeOf(distDir, firstFiles.js), css: sizeOf(distDir, firstFiles.css) },
    player,
  };
}
