// What the browser downloads for the first screen and what opening the player adds, read from a
// build's manifest (vite build --manifest), in gzip bytes as a server would send them.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

/** The player screen's modules, as the manifest names their chunks: the screen and its video player. */
/** The main screen's module: its chunk is fetched while the splash shows. */
export const MAIN_MODULES = [/(^|\/)src\/screens\/main_screen\.tsx?$/];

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

/** The chunks of the modules that `patterns` name, with all they reach, less `known`. */
function reachOf(manifest, patterns, known, withDynamic) {
  const keys = Object.keys(manifest).filter(
    (key) => !known.has(key) && patterns.some((pattern) => pattern.test(manifest[key].src ?? key)),
  );
  return keys.length > 0 ? closure(manifest, keys, withDynamic, known) : null;
}

function bytesOf(distDir, manifest, keys, knownCss) {
  const files = filesOf(manifest, keys);
  for (const file of knownCss) files.css.delete(file);
  return { js: sizeOf(distDir, files.js), css: sizeOf(distDir, files.css) };
}

/**
 * The first screen is index.html's entry with everything it imports statically: what the splash
 * needs. The main screen adds its chunk and what it imports statically, fetched while the splash
 * shows. The player adds its chunks (the screen's and the video player's) and all they reach, less
 * what is already there by then. `mainScreen` and `player` are null when they have no chunk of
 * their own.
 */
export function shippedBytes(distDir) {
  const manifest = readManifest(distDir);
  const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry);
  const first = closure(manifest, entries, false);
  const firstFiles = filesOf(manifest, first);
  const main = reachOf(manifest, MAIN_MODULES, first, false);
  const before = new Set([...first, ...(main ?? [])]);
  const beforeCss = filesOf(manifest, before).css;
  const player = reachOf(manifest, PLAYER_MODULES, before, true);
  return {
    firstScreen: { js: sizeOf(distDir, firstFiles.js), css: sizeOf(distDir, firstFiles.css) },
    mainScreen: main ? bytesOf(distDir, manifest, main, firstFiles.css) : null,
    player: player ? bytesOf(distDir, manifest, player, beforeCss) : null,
  };
}
