/**
 * The embedded demo playlist and the replies of the playlistItems list request built from it.
 *
 * Everything here is deterministic and free of Node APIs, so the same replies can be produced by
 * the dev server, a preview server or a test. The replies copy the data API's shapes closely
 * (field order, error bodies, page tokens) so that the app meets nothing new the day it talks to
 * the real service.
 */

import { ERRORS, listReply, playlistItem, type Reply, serviceError } from "./data_api.mjs";

/** 34 characters, like every "PL" playlist id of the service. */
export const DEMO_PLAYLIST_ID = "PLpelloquinDemoPlaylist00000000000";

/** The channel that owns the playlist. */
const OWNER = { id: "UCpelloquinDemoChannel00", title: "Pelloquin Demo" } as const;

/** The page size the service caps maxResults at, and its default when maxResults is absent. */
export const MAX_RESULTS = 50;
const DEFAULT_MAX_RESULTS = 5;

/** The thumbnail files of a video, by the key they have in a reply's `thumbnails` object. */
export const THUMBNAIL_SIZES = {
  default: { file: "default", width: 120, height: 90 },
  medium: { file: "mqdefault", width: 320, height: 180 },
  high: { file: "hqdefault", width: 480, height: 360 },
  standard: { file: "sddefault", width: 640, height: 480 },
  maxres: { file: "maxresdefault", width: 1280, height: 720 },
} as const;

export type ThumbnailKey = keyof typeof THUMBNAIL_SIZES;

/** The size of a thumbnail file by its name without extension (`hqdefault`), or undefined. */
export function thumbnailFileSize(file: string): { width: number; height: number } | undefined {
  for (const size of Object.values(THUMBNAIL_SIZES)) {
    if (size.file === file) return { width: size.width, height: size.height };
  }
  return undefined;
}

/** One entry of the demo playlist. */
export interface DemoEntry {
  readonly position: number;
  readonly videoId: string;
  readonly title: string;
  readonly description: string;
  /** Private and deleted videos are listed without thumbnails or owner, as the service does. */
  readonly availability: "public" | "private" | "deleted";
  readonly owner: { readonly id: string; readonly title: string } | undefined;
  readonly publishedAt: string;
}

// ---------------------------------------------------------------------------------------------
// Small deterministic helpers: hashing, base64 and ids.

const encoder = new TextEncoder();

/** FNV-1a over the UTF-8 bytes of `text`, from `seed`. */
function fnv1a(text: string, seed = 0x811c9dc5): number {
  let hash = seed >>> 0;
  for (const byte of encoder.encode(text)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/** A 32-bit hash of `text`, for colours and the like. */
export function hashText(text: string): number {
  return fnv1a(text);
}

/** `count` pseudo-random bytes derived from `text`. Not cryptographic: only needs to look random. */
function bytesOf(text: string, count: number): Uint8Array {
  const out = new Uint8Array(count);
  for (let i = 0; i < count; i += 4) {
    let word = fnv1a(`${i}:${text}`);
    // One round of mixing, so neighbouring words share no visible pattern.
    word = Math.imul(word ^ (word >>> 16), 0x45d9f3b) >>> 0;
    word = (word ^ (word >>> 16)) >>> 0;
    for (let j = 0; j < 4 && i + j < count; j++) out[i + j] = (word >>> (8 * j)) & 0xff;
  }
  return out;
}

const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const BASE64URL = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

/** Base64 without padding, in the given alphabet. */
function base64(bytes: Uint8Array, alphabet: string): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1] ?? 0;
    const c = bytes[i + 2] ?? 0;
    const triple = (a << 16) | (b << 8) | c;
    const chars = i + 2 < bytes.length ? 4 : i + 1 < bytes.length ? 3 : 2;
    for (let k = 0; k < chars; k++) out += alphabet.charAt((triple >>> (18 - 6 * k)) & 63);
  }
  return out;
}

/** Decodes unpadded base64url; undefined for any other text. */
function fromBase64url(text: string): Uint8Array | undefined {
  if (!/^[A-Za-z0-9_-]*$/.test(text) || text.length % 4 === 1) return undefined;
  const out: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const char of text) {
    buffer = (buffer << 6) | BASE64URL.indexOf(char);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out.push((buffer >>> bits) & 0xff);
    }
  }
  return Uint8Array.from(out);
}

/** An etag in the service's form: 27 characters, the unpadded base64url of 20 bytes. */
function etagOf(text: string): string {
  return base64(bytesOf(`etag:${text}`, 20), BASE64URL);
}

/**
 * A video id in the service's form: 11 base64url characters holding 64 bits, so the last
 * character is one of the 16 whose low two bits are zero.
 */
function syntheticVideoId(seed: string): string {
  const bytes = bytesOf(`video:${seed}`, 8);
  const padded = new Uint8Array(9);
  padded.set(bytes);
  return base64(padded, BASE64URL).slice(0, 11);
}

/** A channel id in the service's form: "UC" and 22 base64url characters. */
function channelIdOf(name: string): string {
  const bytes = bytesOf(`channel:${name}`, 17);
  return `UC${base64(bytes, BASE64URL).slice(0, 22)}`;
}

/** The id of a playlist item: base64 of "<playlistId>.<16 hex digits>", as the service sends. */
function playlistItemId(videoId: string, position: number): string {
  const hex = Array.from(bytesOf(`item:${videoId}:${position}`, 8), (byte) =>
    byte.toString(16).padStart(2, "0"),
  )
    .join("")
    .toUpperCase();
  return base64(encoder.encode(`${DEMO_PLAYLIST_ID}.${hex}`), BASE64);
}

// ---------------------------------------------------------------------------------------------
// The catalogue.

interface Channel {
  readonly id: string;
  readonly title: string;
  readonly blurb: string;
}

function channel(title: string, blurb: string, id = channelIdOf(title)): Channel {
  return { id, title, blurb };
}

const CHANNELS = {
  blender: channel("Blender", "An open movie by the Blender studio.", "UCSMOQeBJ2RAnuFungnQOxLg"),
  devs: channel("Google for Developers", "A session for developers.", "UC_x5XG1OV2P6uZZ5FSM9Ttw"),
  trailers: channel("Trailer Vault", "Trailers and teasers, the day they drop."),
  reactions: channel("Reaction Room", "We watch it so you don't have to. Or so you can, with us."),
  games: channel("Pixel & Pine", "Honest reviews of small games and the odd big one."),
  tech: channel("Bench Notes", "Long-term reviews of the gadgets we actually use."),
  kitchen: channel("Kitchen Notebook", "Weeknight cooking, written down and filmed."),
  cocina: channel("Cocina con Begoña", "Recetas de siempre, paso a paso."),
  atelier: channel("Atelier Lumière", "Courts métrages, lumière et cinéma."),
  berg: channel("Die Bergstraße", "Wandern, Radfahren und Übernachten in den Alpen."),
  tokyo: channel("東京ナイトウォーク", "Night walks through the cities of East Asia, unedited."),
  music: channel("Café Sónar", "Live sessions recorded in one take."),
  science: channel("Slow Science", "Science explained without hurrying."),
  courses: channel("Open Courseware Club", "Free lessons, one small topic at a time."),
  travel: channel("Carry-On Chronicles", "Travel light, travel far."),
  makers: channel("Workshop Hours", "Restoring, building and occasionally breaking things."),
} as const satisfies Record<string, Channel>;

type ChannelKey = keyof typeof CHANNELS;

/** [videoId or undefined for a synthetic one, title, channel]. */
type Row = readonly [string | undefined, string, ChannelKey];

/** Real public videos that allow embedding, so a network-connected demo plays them for real. */
const REAL: readonly Row[] = [
  ["M7lc1UVf-VE", "YouTube Developers Live: Embedded Web Player Customization", "devs"],
  ["aqz-KE-bpKQ", "Big Buck Bunny 60fps 4K - Official Blender Foundation Short Film", "blender"],
  ["eRsGyueVLvQ", "Sintel - Open Movie by Blender Foundation", "blender"],
  ["R6MlUcmOul8", "Tears of Steel - Blender VFX Open Movie", "blender"],
  ["WhWc3b3KhnY", "Spring - Blender Open Movie", "blender"],
  ["Y-rmzh0PI3c", "Cosmos Laundromat - First Cycle. Official Blender Foundation release.", "blender"],
  ["SkVqJ1SGeL0", "Caminandes 3: Llamigos - Blender Animated Short", "blender"],
];

const SYNTHETIC: readonly Row[] = [
  [undefined, "Nightfall Harbor — Official Trailer (2025)", "trailers"],
  [undefined, 'Subtitle test: <b>Bold</b> & "quotes" in captions', "games"],
  [undefined, "Lantern Drift Review — A Cosy Puzzle Gem", "games"],
  [undefined, "東京夜散歩 — 新宿から渋谷まで 4K", "tokyo"],
  [undefined, "Paella Valenciana Auténtica — Receta Paso a Paso", "cocina"],
  [undefined, "Nightfall Harbor Trailer REACTION!! 😱", "reactions"],
  [
    undefined,
    "The Complete, Unabridged and Extraordinarily Long Guide to Packing a Carry-On Bag for a Three-Week Trip Across Twelve Countries Without Ever Checking Luggage (Updated Edition, Episode 1 of 4)",
    "travel",
  ],
  [undefined, "Budget Phone Review: Six Months Later", "tech"],
  [undefined, "Wanderung zum Königssee — 4K Naturfilm", "berg"],
  [undefined, "Sourdough for Beginners: Day 1 to Bake Day", "kitchen"],
  [undefined, "The Glass Orchard | Teaser Trailer", "trailers"],
  [undefined, "How Do Tides Work? A Gentle Explanation 🌊", "science"],
  [undefined, "Café Sónar Live Session #12 — Bossa Nova Set", "music"],
  [undefined, "L'Été Dernier — Court Métrage Complet", "atelier"],
  [undefined, "Musician Reacts: Piano Medley in One Take 🎹", "reactions"],
  [undefined, "Top 10 Indie Games of the Year", "games"],
  [undefined, "雨の京都を歩く｜Rainy Kyoto Walk (ASMR)", "tokyo"],
  [undefined, "Tortilla Española: ¿Con o Sin Cebolla?", "cocina"],
  [undefined, "Mechanical Keyboard Review — Quiet Switches Compared", "tech"],
  [undefined, "Ciudad de Sal — Tráiler Oficial (Subtitulado)", "trailers"],
  [undefined, "Hüttenwanderung über die Zugspitze: Tag 1", "berg"],
  [undefined, "Intro to Statistics — Lecture 1: Why Averages Lie", "courses"],
  [undefined, "🎉🎂 Birthday Vlog! Surprise Party Gone Right 🥳", "travel"],
  [undefined, "The Crème Brûlée Everyone Gets Wrong", "kitchen"],
  [undefined, "Reacting to 10 Years of Game Trailers", "reactions"],
  [undefined, "Restoring a 1970s Radio ✨", "makers"],
  [undefined, "The Physics of a Perfect Espresso", "science"],
  [undefined, "Señorita Luna — Acoustic Version", "music"],
  [undefined, "Northbound: Season 2 Official Trailer", "trailers"],
  [undefined, "Starfield Farmer: 100 Days Review", "games"],
  [undefined, "大阪の屋台グルメ 10選 🍢", "tokyo"],
  [undefined, "Is This $40 Webcam Any Good? (Review)", "tech"],
  [undefined, "Making-of : Les Décors de « Minuit Rue Lepic »", "atelier"],
  [undefined, "Churros con Chocolate en Casa", "cocina"],
  [undefined, "Chef Reacts to 5-Minute Paella", "reactions"],
  [undefined, "Grüße aus Tirol: Winterwandern für Anfänger", "berg"],
  [undefined, "Why the Sky Is Blue (and Sunsets Are Red)", "science"],
  [undefined, "Lo-fi Beats to Study To ☕ (1 Hour Mix)", "music"],
  [undefined, "Five Weeknight Noodles in 15 Minutes 🍜", "kitchen"],
  [undefined, "Paper Moons — Final Trailer", "trailers"],
  [undefined, "Speedrun Explained: Any% in 11 Minutes", "games"],
  [undefined, "E-Reader Showdown: Paper Screens Tested", "tech"],
  [undefined, "Japanese Hiragana in 20 Minutes — ひらがな", "courses"],
  [undefined, "Zürich in 48 Hours: A Travel Guide", "travel"],
  [undefined, "Reaction: The Glass Orchard Teaser, Frame by Frame", "reactions"],
  [undefined, "Cozy Cabin Build — Episode 7: The Roof", "makers"],
  [undefined, "Mushroom Networks: The Wood Wide Web 🍄", "science"],
  [undefined, "Les Jours Heureux — Bande-annonce VF", "trailers"],
  [undefined, "Gazpacho Andaluz en 10 Minutos", "cocina"],
  [undefined, "Tokyo Night Walk: Shimokitazawa 下北沢 after Dark", "tokyo"],
  [undefined, "Why Pixel Art Still Works Today", "games"],
  [undefined, "How Noise-Cancelling Headphones Actually Work", "tech"],
  [undefined, "Jazz Standards on a Rainy Night (Live)", "music"],
  [undefined, "Comment Éclairer un Portrait avec une Seule Lampe", "atelier"],
  [undefined, "Fahrradtour entlang der Mosel 🚲", "berg"],
  [undefined, "Knife Skills 101: Dice, Julienne, Chiffonade", "kitchen"],
  [undefined, "Reaction & Review: Paper Moons (No Spoilers)", "reactions"],
  [undefined, "Learn Spanish Numbers: Uno, Dos, Tres… Cien", "courses"],
  [undefined, "Kaiju Kitchen 怪獣キッチン — Trailer #2", "trailers"],
  [undefined, "A Year in 60 Seconds: Time-lapse of a Pond", "science"],
  [undefined, "Tiny Kingdoms — Full Review & Gameplay", "games"],
  [undefined, "São Paulo Street Food Tour", "travel"],
  [undefined, "北京胡同散步 — Beijing Hutong Walk", "tokyo"],
  [undefined, "Long-term Review: The Laptop I Carried for 3 Years", "tech"],
  [undefined, "Música Andina en Vivo — Charango & Quena", "music"],
  [undefined, "Pottery Wheel Fails & Wins 😅", "makers"],
  [undefined, "Crispy Roast Potatoes, Three Ways", "kitchen"],
  [undefined, "Empanadas Gallegas — Masa Casera", "cocina"],
  [undefined, "Trailer Breakdown: Every Easter Egg in Nightfall Harbor", "trailers"],
  [undefined, "What Is Entropy, Really?", "science"],
  [undefined, "Übernachtung im Biwak bei −15 °C", "berg"],
  [undefined, "Our Reaction to Your Worst Desk Setups", "reactions"],
  [undefined, "Git Branching, Visualised", "courses"],
  [undefined, "Café Crème — A Short Film About Mornings in Paris", "atelier"],
  [undefined, "Retro Handheld Shootout: Which One Should You Buy?", "games"],
  [undefined, "서울 밤거리 산책 — Seoul Night Walk", "tokyo"],
  [undefined, "USB-C Cables Are Not All the Same — Here's Why", "tech"],
  [undefined, "Behind the Song: Writing “Señorita Luna”", "music"],
  [undefined, "Homemade Ramen Broth (12-Hour Tonkotsu)", "kitchen"],
  [undefined, "Über den Wolken — Offizieller Trailer (Deutsch)", "trailers"],
  [undefined, "Black Holes, Explained with Bathtubs", "science"],
  [undefined, "Crónica de un Viaje: Patagonia en Moto", "travel"],
  [undefined, "Let's Play Moss Gardens, Episode 1 🌿", "games"],
  [undefined, "Flan de Huevo de la Abuela 🍮", "cocina"],
  [undefined, "Smartwatch Battery Test: 7 Days, No Charger ⌚", "tech"],
  [undefined, "Live Looping: Building a Track from Scratch", "music"],
  [undefined, "Trailer: Cozy Cabin Build Season 2", "makers"],
  [undefined, "Cat vs. Cucumber — Slow Motion Reaction 🐱", "reactions"],
  [undefined, "Public Speaking: How to Stop Saying “Um”", "courses"],
  [undefined, "富士山の日の出 タイムラプス", "tokyo"],
  [undefined, "Meal Prep Sunday: Seven Lunches, One Budget", "kitchen"],
  [undefined, "Analyse : Le Plan-Séquence au Cinéma", "atelier"],
  [undefined, "The Lantern Keeper (Animated Short) — Trailer", "trailers"],
  [undefined, "Boss Rush Review: Hardest Fights Ranked", "games"],
  [undefined, "Ñandú Sighting in the Pampas (Wildlife Review)", "science"],
  [undefined, "Schwarzwälder Kirschtorte am Gipfel?", "berg"],
  [undefined, "Review: Solar Power Bank on a Rainy Week", "tech"],
  [undefined, "Session in a Laundromat: Three Songs, One Dryer", "music"],
  [undefined, "Spätzle from Scratch with Oma's Recipe", "kitchen"],
  [undefined, "Reviewing Every Snack at the Night Market", "reactions"],
  [undefined, "Watercolour Basics: Wet-on-Wet", "courses"],
  [undefined, "Ölüdeniz Paragliding POV", "travel"],
  [undefined, "Trailer — Ciudad de Sal (Versión Extendida)", "trailers"],
  [undefined, "Bonsai Care Through the Seasons", "makers"],
  [undefined, "The Surprising Maths of Sourdough Bubbles", "science"],
  [undefined, "Crêpes Bretonnes — Recette Facile", "atelier"],
  [undefined, "Unboxing & First Impressions: Folding Bike Lights", "tech"],
  [undefined, "Kungsleden Hike Diary — Day 3", "travel"],
  [undefined, "Jalapeño Hot Sauce, Fermented for 30 Days 🌶️", "kitchen"],
  [undefined, "Trailer Reaction Marathon (3 Hours!)", "reactions"],
  [undefined, "Documentary: The Last Lighthouse Keepers", "makers"],
  [undefined, "Street Photography Challenge: One Lens, One Hour", "atelier"],
  [undefined, "Drone Over the Dolomites in 8K", "berg"],
  [undefined, "Intro to Statistics — Lecture 2: Sampling", "courses"],
  [undefined, "The Art of the Trailer: How Editors Build Suspense", "trailers"],
  [undefined, "Review: Three Budget Tents in a Storm ⛺", "tech"],
  [undefined, "Minimalist Apartment Tour — 28 m²", "makers"],
  [undefined, "Live from Reykjavík: Northern Lights Highlights", "travel"],
  [undefined, "Naïve Art: Painting Like Nobody's Watching", "atelier"],
  [undefined, "Kid Reviews Grown-Up Cereal", "reactions"],
  [undefined, "Can Plants Hear? An Experiment, Reviewed", "science"],
  [undefined, "How to Fold a Fitted Sheet (Finally)", "makers"],
  [undefined, "Weekend in Kraków: Pierogi & the Old Town", "travel"],
];

/** Where, counted among all entries, the unavailable ones sit: both on the first page. */
const PRIVATE_AT = 3;
const DELETED_AT = 11;

/** When the first entry was added; each later one follows a little over a day after. */
const FIRST_ADDED = Date.UTC(2024, 8, 2, 8, 15, 0);
const ADDED_STEP = 26 * 3600_000 + 7 * 60_000 + 13_000;

function describe(title: string, owner: Channel, index: number): string {
  // Like real uploads, a few descriptions are empty and the rest vary in length.
  if (index % 7 === 5) return "";
  const lines = [title, "", owner.blurb];
  if (index % 3 === 0) lines.push("", "Chapters:", "0:00 Intro", "1:12 The good part", "9:48 Outro");
  if (index % 4 === 1) lines.push("", "#pelloquin #demo");
  return lines.join("\n");
}

function buildEntries(): readonly DemoEntry[] {
  const playable = [...REAL, ...SYNTHETIC];
  const total = playable.length + 2;
  const used = new Set<string>(REAL.map(([id]) => id ?? ""));
  const freshId = (seed: string): string => {
    for (let attempt = 0; ; attempt++) {
      const id = syntheticVideoId(`${seed}#${attempt}`);
      if (!used.has(id)) {
        used.add(id);
        return id;
      }
    }
  };

  const entries: DemoEntry[] = [];
  let next = 0;
  for (let position = 0; position < total; position++) {
    const publishedAt = new Date(FIRST_ADDED + position * ADDED_STEP).toISOString().replace(/\.\d{3}Z$/, "Z");
    if (position === PRIVATE_AT || position === DELETED_AT) {
      const isPrivate = position === PRIVATE_AT;
      entries.push({
        position,
        videoId: freshId(`unavailable:${position}`),
        title: isPrivate ? "Private video" : "Deleted video",
        description: isPrivate ? "This video is private." : "This video is unavailable.",
        availability: isPrivate ? "private" : "deleted",
        owner: undefined,
        publishedAt,
      });
      continue;
    }
    const row = playable[next];
    if (!row) throw new Error("The demo catalogue ran out of rows");
    const [realId, title, channelKey] = row;
    const owner = CHANNELS[channelKey];
    entries.push({
      position,
      videoId: realId ?? freshId(`entry:${next}`),
      title,
      description: describe(title, owner, next),
      availability: "public",
      owner: { id: owner.id, title: owner.title },
      publishedAt,
    });
    next++;
  }
  return entries;
}

/** Every entry in playlist order, private and deleted ones included. */
export const DEMO_ENTRIES: readonly DemoEntry[] = buildEntries();

const BY_ID = new Map(DEMO_ENTRIES.map((entry) => [entry.videoId, entry]));

/** The entry of a video id, or undefined when the demo playlist has no such video. */
export function demoEntry(videoId: string): DemoEntry | undefined {
  return BY_ID.get(videoId);
}

// ---------------------------------------------------------------------------------------------
// Page tokens.
//
// The service's tokens are base64url protobuf: field 2 is the direction (0 forward, 1 back) and
// field 3 holds "PT:" followed by the base64 of a protobuf whose field 1 is the position. The
// second page of 50 is therefore "EAAaBlBUOkNESQ". Building ours the same way keeps them opaque
// to the app and lets any page size continue from any position.

type Direction = 0 | 1;

function varint(value: number): number[] {
  const out: number[] = [];
  let rest = value;
  while (rest >= 0x80) {
    out.push((rest & 0x7f) | 0x80);
    rest = Math.floor(rest / 128);
  }
  out.push(rest);
  return out;
}

export function encodePageToken(direction: Direction, position: number): string {
  const inner = `PT:${base64(Uint8Array.from([0x08, ...varint(position)]), BASE64)}`;
  const bytes = [0x10, direction, 0x1a, inner.length, ...encoder.encode(inner)];
  return base64(Uint8Array.from(bytes), BASE64URL);
}

/** The direction and position of a token this module made; undefined for anything else. */
export function decodePageToken(token: string): { direction: Direction; position: number } | undefined {
  const bytes = fromBase64url(token);
  if (!bytes || bytes.length < 8 || bytes[0] !== 0x10 || bytes[2] !== 0x1a) return undefined;
  const direction = bytes[1];
  if (direction !== 0 && direction !== 1) return undefined;
  const inner = new TextDecoder().decode(bytes.subarray(4));
  const match = /^PT:([A-Za-z0-9+/]+)$/.exec(inner);
  const positionText = match?.[1];
  if (positionText === undefined) return undefined;
  const positionBytes = fromBase64url(positionText.replace(/\+/g, "-").replace(/\//g, "_"));
  if (positionBytes?.[0] !== 0x08) return undefined;
  let position = 0;
  let scale = 1;
  for (const byte of positionBytes.subarray(1, 5)) {
    position += (byte & 0x7f) * scale;
    scale *= 128;
  }
  // Only the one canonical spelling of each token is accepted, like the service.
  return encodePageToken(direction, position) === token ? { direction, position } : undefined;
}

// ---------------------------------------------------------------------------------------------
// Replies.

export type { Reply };

function parameterError(
  code: number,
  location: string,
  message: string,
  domain: string,
  reason: string,
): Reply {
  return serviceError(code, { message, domain, reason, location });
}

function thumbnailsOf(videoId: string, origin: string) {
  const thumbnails: Record<string, { url: string; width: number; height: number }> = {};
  for (const [key, size] of Object.entries(THUMBNAIL_SIZES)) {
    thumbnails[key] = {
      url: `${origin}/vi/${videoId}/${size.file}.jpg`,
      width: size.width,
      height: size.height,
    };
  }
  return thumbnails;
}

function itemOf(entry: DemoEntry, origin: string) {
  const id = playlistItemId(entry.videoId, entry.position);
  return playlistItem({
    videoId: entry.videoId,
    title: entry.title,
    position: entry.position,
    thumbnails: entry.owner ? thumbnailsOf(entry.videoId, origin) : {},
    etag: etagOf(`${id}:${entry.title}`),
    id,
    publishedAt: entry.publishedAt,
    channelId: OWNER.id,
    channelTitle: OWNER.title,
    playlistId: DEMO_PLAYLIST_ID,
    description: entry.description,
    owner: entry.owner,
  });
}

/** The parts this playlist can answer with; every item carries its id anyway. */
const SERVED_PARTS = new Set(["snippet", "id"]);

/**
 * The reply of `GET /youtube/v3/playlistItems` for the given query, as the data API gives it.
 * `origin` is where the thumbnails are served (scheme, host and port, no trailing slash).
 * The key is not checked: the demo runs without one.
 */
export function playlistItemsReply(query: URLSearchParams, origin: string): Reply {
  const part = query.get("part");
  if (part === null || part.trim() === "") {
    return parameterError(400, "part", "Required parameter: part", "global", "required");
  }
  const parts = part.split(",").map((name) => name.trim());
  const unserved = parts.filter((name) => !SERVED_PARTS.has(name));
  if (unserved.length > 0 || !parts.includes("snippet")) {
    const named = unserved.length > 0 ? unserved.join(",") : part;
    return parameterError(400, "part", `'${named}'`, "youtube.part", "unknownPart");
  }

  if (query.get("playlistId") !== DEMO_PLAYLIST_ID) return ERRORS.playlistNotFound;

  const maxText = query.get("maxResults");
  let maxResults = DEFAULT_MAX_RESULTS;
  if (maxText !== null && maxText !== "") {
    if (!/^\d+$/.test(maxText)) {
      return parameterError(
        400,
        "maxResults",
        `Invalid unsigned integer value: '${maxText}'.`,
        "global",
        "invalidParameter",
      );
    }
    maxResults = Number(maxText);
    if (maxResults > MAX_RESULTS) {
      return parameterError(
        400,
        "maxResults",
        `Invalid value '${maxText}'. Values must be within the range: [0, ${MAX_RESULTS}]`,
        "youtube.parameter",
        "invalidParameter",
      );
    }
  }

  const total = DEMO_ENTRIES.length;
  const token = query.get("pageToken") ?? "";
  let start = 0;
  if (token !== "") {
    const decoded = decodePageToken(token);
    const valid =
      decoded !== undefined &&
      (decoded.direction === 0
        ? decoded.position < total
        : decoded.position > 0 && decoded.position <= total);
    if (!decoded || !valid) return ERRORS.invalidPageToken;
    start = decoded.direction === 0 ? decoded.position : Math.max(0, decoded.position - maxResults);
  }

  const page = DEMO_ENTRIES.slice(start, start + maxResults);
  const end = start + page.length;
  const items = page.map((entry) => itemOf(entry, origin));
  const nextPageToken = end < total ? encodePageToken(0, end) : undefined;
  const prevPageToken = start > 0 ? encodePageToken(1, start) : undefined;
  const etag = etagOf(
    `${DEMO_PLAYLIST_ID}:${start}:${maxResults}:${origin}:${items.map((item) => item.etag).join()}`,
  );
  return {
    status: 200,
    body: listReply(items, {
      nextPageToken,
      prevPageToken,
      etag,
      totalResults: total,
      resultsPerPage: maxResults,
    }),
  };
}
