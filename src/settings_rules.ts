/**
 * The build-time settings and the rules for their form. Pure, so the Vite config can check them
 * before a build and the app can read them at run time with the same code.
 */

export type Env = Readonly<Record<string, string | boolean | undefined>>;

export interface Settings {
  /** Demo mode: the dev server answers the data API, thumbnails and ads itself. */
  readonly demo: boolean;
  readonly apiHost: string;
  readonly playlistId: string;
  readonly apiKey: string;
  readonly thumbnailHost: string;
  /** Where the IFrame Player API script comes from: YouTube's own host, or a test's stand-in. */
  readonly youtubeHost: string;
  readonly websiteUrl: string;
  readonly moreAppsUrl: string;
  /** Empty: push is not started. */
  readonly oneSignalAppId: string;
  readonly bannerIds: readonly string[];
  readonly interstitialIds: readonly string[];
  readonly nativeBannerIds: readonly string[];
  /** Empty when no test device is configured. */
  readonly testDeviceId: string;
  /** Empty: the web ad stand-in answers every request with the error event. */
  readonly adOrigin: string;
  /** The AdMob ad units of the shells, four per format, in the order of the placement lists. */
  readonly admobAdUnits: AdMobAdUnits;
  /** The player page of the hosted web build, which the iOS shell frames; empty: the direct embed. */
  readonly playerPageUrl: string;
  /** Ad test mode: the SDK is initialised for the test device and serves test ads only. */
  readonly adTestMode: boolean;
}

export interface AdMobFormatUnits {
  readonly banner: readonly string[];
  readonly interstitial: readonly string[];
}

export interface AdMobAdUnits {
  readonly android: AdMobFormatUnits;
  readonly ios: AdMobFormatUnits;
}

export class SettingsError extends Error {
  override name = "SettingsError";
}

const HOST = /^[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?(?::\d{1,5})?$/;
const ID_TEXT = /^[A-Za-z0-9_-]+$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const PLACEMENT = /^(\d{16})_(\d{16})$/;
const AD_UNIT = /^ca-app-pub-\d{16}\/\d{10}$/;

/** Google's published sample units: they always serve test ads and never pay. */
const sampleUnits = (unit: string) => [unit, unit, unit, unit].join(",");

/** The data API's own host; any other host is a cache or proxy in front of it, which holds the key itself. */
const GOOGLE_API_HOST = "www.googleapis.com";

/** The host name without its port, whatever its case. */
function isGoogleHost(host: string): boolean {
  return host.toLowerCase().replace(/:\d+$/, "") === GOOGLE_API_HOST;
}

export const SETTING_DEFAULTS = {
  VITE_API_HOST: GOOGLE_API_HOST,
  VITE_THUMBNAIL_HOST: "i.ytimg.com",
  VITE_YOUTUBE_HOST: "www.youtube.com",
  VITE_WEBSITE_URL: "http://www.example.com/",
  VITE_MORE_APPS_URL: "https://play.google.com/store/apps/developer?id=Example+Developer",
  VITE_FB_BANNER_IDS:
    "1000000000000001_2000000000000001,1000000000000001_2000000000000002,1000000000000001_2000000000000003,1000000000000001_2000000000000004",
  VITE_FB_INTERSTITIAL_IDS:
    "1000000000000001_2000000000000005,1000000000000001_2000000000000006,1000000000000001_2000000000000007,1000000000000001_2000000000000008",
  VITE_FB_NATIVE_BANNER_IDS:
    "1000000000000001_2000000000000009,1000000000000001_2000000000000010,1000000000000001_2000000000000011,1000000000000001_2000000000000012",
  VITE_ADMOB_ANDROID_BANNER_IDS: sampleUnits("ca-app-pub-3940256099942544/6300978111"),
  VITE_ADMOB_ANDROID_INTERSTITIAL_IDS: sampleUnits("ca-app-pub-3940256099942544/1033173712"),
  VITE_ADMOB_IOS_BANNER_IDS: sampleUnits("ca-app-pub-3940256099942544/2934735716"),
  VITE_ADMOB_IOS_INTERSTITIAL_IDS: sampleUnits("ca-app-pub-3940256099942544/4411468910"),
} as const;

function text(env: Env, name: string): string {
  const value = env[name];
  if (typeof value === "string") return value.trim();
  return "";
}

function withDefault(env: Env, name: keyof typeof SETTING_DEFAULTS): string {
  return text(env, name) || SETTING_DEFAULTS[name];
}

function fail(name: string, form: string): never {
  throw new SettingsError(`${name} must be ${form}.`);
}

function host(env: Env, name: "VITE_API_HOST" | "VITE_THUMBNAIL_HOST" | "VITE_YOUTUBE_HOST"): string {
  const value = withDefault(env, name);
  if (!HOST.test(value)) fail(name, "a host name such as www.example.com, without scheme or path");
  return value;
}

function websiteUrl(env: Env): string {
  const name = "VITE_WEBSITE_URL";
  const value = withDefault(env, name);
  const url = URL.parse(value);
  if (!url || (url.protocol !== "http:" && url.protocol !== "https:") || url.pathname !== "/" || url.search) {
    fail(name, "the root page of a web site, such as http://www.example.com/");
  }
  return value;
}

function moreAppsUrl(env: Env): string {
  const name = "VITE_MORE_APPS_URL";
  const value = withDefault(env, name);
  const url = URL.parse(value);
  const keys = url ? [...url.searchParams.keys()] : [];
  if (
    url?.protocol !== "https:" ||
    url.pathname !== "/store/apps/developer" ||
    keys.length !== 1 ||
    keys[0] !== "id" ||
    !url.searchParams.get("id")
  ) {
    fail(name, "a store developer page such as https://play.google.com/store/apps/developer?id=Your+Name");
  }
  return value;
}

function optionalUuid(env: Env, name: string): string {
  const value = text(env, name);
  if (value && !UUID.test(value)) fail(name, "empty or a UUID in lower-case hex (8-4-4-4-12)");
  return value;
}

function adOrigin(env: Env): string {
  const name = "VITE_AD_ORIGIN";
  const value = text(env, name);
  if (!value) return "";
  const url = URL.parse(value);
  if (
    !url ||
    (url.protocol !== "http:" && url.protocol !== "https:") ||
    url.origin !== value.replace(/\/$/, "")
  ) {
    fail(name, "empty or an origin such as https://ads.example.com (scheme and host, no path)");
  }
  return url.origin;
}

function playerPageUrl(env: Env): string {
  const name = "VITE_PLAYER_PAGE_URL";
  const value = text(env, name);
  if (!value) return "";
  const url = URL.parse(value);
  if (url?.protocol !== "https:" || url.username || url.password || url.hash || url.href !== value) {
    fail(
      name,
      "empty or the https address of the hosted player page, such as https://www.example.com/player.html",
    );
  }
  return url.href;
}

const PLACEMENT_FORM =
  "four placement ids separated by commas, each two 16-digit numbers joined by an underscore";
type PlacementSetting = "VITE_FB_BANNER_IDS" | "VITE_FB_INTERSTITIAL_IDS" | "VITE_FB_NATIVE_BANNER_IDS";

/** A setting of four ids separated by commas, each of the form `pattern` describes as `form`. */
function fourIds(env: Env, name: PlacementSetting | AdUnitSetting, pattern: RegExp, form: string): string[] {
  const ids = withDefault(env, name)
    .split(",")
    .map((id) => id.trim());
  if (ids.length !== 4 || !ids.every((id) => pattern.test(id))) fail(name, form);
  return ids;
}

function placements(env: Env, name: PlacementSetting): string[] {
  return fourIds(env, name, PLACEMENT, PLACEMENT_FORM);
}

function checkPlacementFamily(lists: readonly (readonly string[])[]): void {
  const all = lists.flat();
  const firstNumbers = new Set(all.map((id) => id.split("_")[0]));
  if (firstNumbers.size !== 1) {
    fail(
      "VITE_FB_BANNER_IDS, VITE_FB_INTERSTITIAL_IDS and VITE_FB_NATIVE_BANNER_IDS",
      "placement ids that share the same first number",
    );
  }
  if (new Set(all).size !== all.length) {
    fail("VITE_FB_BANNER_IDS, VITE_FB_INTERSTITIAL_IDS and VITE_FB_NATIVE_BANNER_IDS", "twelve distinct ids");
  }
}

type AdUnitSetting =
  | "VITE_ADMOB_ANDROID_BANNER_IDS"
  | "VITE_ADMOB_ANDROID_INTERSTITIAL_IDS"
  | "VITE_ADMOB_IOS_BANNER_IDS"
  | "VITE_ADMOB_IOS_INTERSTITIAL_IDS";

function adUnits(env: Env, name: AdUnitSetting): string[] {
  return fourIds(
    env,
    name,
    AD_UNIT,
    "four AdMob ad unit ids separated by commas, each ca-app-pub-<16 digits>/<10 digits>",
  );
}

function feedId(env: Env, name: "VITE_PLAYLIST_ID" | "VITE_API_KEY", required: boolean): string {
  const value = text(env, name);
  if (!value) {
    if (required) {
      const key =
        name === "VITE_API_KEY"
          ? ` (it may stay empty only when VITE_API_HOST is an edge cache, not ${GOOGLE_API_HOST})`
          : "";
      throw new SettingsError(
        `${name} is not set. A production build needs the playlist id and the data API key${key}: put them in .env.local (see .env.example).`,
      );
    }
    return "";
  }
  if (!ID_TEXT.test(value)) fail(name, "letters, digits, hyphens and underscores only");
  return value;
}

/**
 * Reads and checks every setting. `requireFeed` is set for production builds, which cannot work
 * without a playlist id, nor without an API key when they talk to Google's host directly.
 */
export function readSettings(env: Env, options: { demo: boolean; requireFeed: boolean }): Settings {
  const bannerIds = placements(env, "VITE_FB_BANNER_IDS");
  const interstitialIds = placements(env, "VITE_FB_INTERSTITIAL_IDS");
  const nativeBannerIds = placements(env, "VITE_FB_NATIVE_BANNER_IDS");
  checkPlacementFamily([bannerIds, interstitialIds, nativeBannerIds]);
  const apiHost = host(env, "VITE_API_HOST");
  return {
    demo: options.demo,
    apiHost,
    playlistId: feedId(env, "VITE_PLAYLIST_ID", options.requireFeed),
    // Google's host needs the key; an edge cache in front of it adds its own.
    apiKey: feedId(env, "VITE_API_KEY", options.requireFeed && isGoogleHost(apiHost)),
    thumbnailHost: host(env, "VITE_THUMBNAIL_HOST"),
    youtubeHost: host(env, "VITE_YOUTUBE_HOST"),
    websiteUrl: websiteUrl(env),
    moreAppsUrl: moreAppsUrl(env),
    oneSignalAppId: optionalUuid(env, "VITE_ONESIGNAL_APP_ID"),
    bannerIds,
    interstitialIds,
    nativeBannerIds,
    testDeviceId: optionalUuid(env, "VITE_FB_TEST_DEVICE_ID"),
    adOrigin: adOrigin(env),
    admobAdUnits: {
      android: {
        banner: adUnits(env, "VITE_ADMOB_ANDROID_BANNER_IDS"),
        interstitial: adUnits(env, "VITE_ADMOB_ANDROID_INTERSTITIAL_IDS"),
      },
      ios: {
        banner: adUnits(env, "VITE_ADMOB_IOS_BANNER_IDS"),
        interstitial: adUnits(env, "VITE_ADMOB_IOS_INTERSTITIAL_IDS"),
      },
    },
    playerPageUrl: playerPageUrl(env),
    adTestMode: readAdTestMode(env),
  };
}

// ---------------------------------------------------------------------------------------------
// The native shells' ad SDK settings, read by the shell sync (the web build does not use them).

export const ADMOB_APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;

/** Google's published sample app ids: they serve test ads only, and need no account. */
export const ADMOB_SAMPLE_APP_IDS = {
  android: "ca-app-pub-3940256099942544~3347511713",
  ios: "ca-app-pub-3940256099942544~1458002511",
} as const;

export interface AdMobAppIds {
  readonly android: string;
  readonly ios: string;
}

/** Test mode (`VITE_AD_TEST_MODE`): "true" or "false", empty for false. */
export function readAdTestMode(env: Env): boolean {
  const value = text(env, "VITE_AD_TEST_MODE");
  if (value !== "" && value !== "true" && value !== "false")
    fail("VITE_AD_TEST_MODE", 'empty, "true" or "false"');
  return value === "true";
}

/**
 * The AdMob app id of each shell. The SDK stops the app at launch without one, so while ads are
 * live an empty id is an error; in test mode an empty id falls back to Google's sample id.
 */
export function readAdMobAppIds(env: Env, options: { testMode: boolean }): AdMobAppIds {
  const read = (name: string, sample: string): string => {
    const value = text(env, name);
    if (!value) {
      if (options.testMode) return sample;
      throw new SettingsError(
        `${name} is not set. The ad SDK stops the app at launch without its app id: put the AdMob app id in .env.local (see .env.example), or set VITE_AD_TEST_MODE=true for Google's sample ids.`,
      );
    }
    if (!ADMOB_APP_ID.test(value))
      fail(name, "an AdMob app id such as ca-app-pub-0123456789012345~0123456789");
    return value;
  };
  return {
    android: read("VITE_ADMOB_APP_ID_ANDROID", ADMOB_SAMPLE_APP_IDS.android),
    ios: read("VITE_ADMOB_APP_ID_IOS", ADMOB_SAMPLE_APP_IDS.ios),
  };
}
