/** The Worker's bindings: plain variables from the wrangler configuration, and the key as a secret. */
export interface EdgeEnv {
  readonly API_KEY?: string;
  readonly TOKEN_SECRET?: string;
  readonly PLAYLIST_ID?: string;
  readonly UPSTREAM_ORIGIN?: string;
  readonly APP_ORIGINS?: string;
  readonly CACHE_TTL_SECONDS?: string;
  readonly STALE_WHILE_REVALIDATE_SECONDS?: string;
  readonly STALE_IF_ERROR_SECONDS?: string;
  readonly ERROR_TTL_SECONDS?: string;
  readonly BROWSER_MAX_AGE_SECONDS?: string;
  readonly UPSTREAM_TIMEOUT_MS?: string;
  readonly FAILURE_RETRY_SECONDS?: string;
}

export interface EdgeConfig {
  readonly apiKey: string;
  /** Signs the page tokens the edge hands out (see page_token.ts). */
  readonly tokenSecret: string;
  readonly playlistId: string;
  /** Scheme, host and port of the data API, without a trailing slash. */
  readonly upstreamOrigin: string;
  /** The origins whose pages may read the replies: the configured ones and the two shells'. */
  readonly appOrigins: ReadonlySet<string>;
  readonly ttlSeconds: number;
  readonly staleWhileRevalidateSeconds: number;
  readonly staleIfErrorSeconds: number;
  readonly errorTtlSeconds: number;
  readonly browserMaxAgeSeconds: number;
  readonly upstreamTimeoutMs: number;
  /** While a page's refresh fails, the data API is asked for it again at most this often. */
  readonly failureRetrySeconds: number;
}

/** The Android shell serves the app from https://localhost, the iOS shell from capacitor://localhost. */
export const SHELL_ORIGINS = ["https://localhost", "capacitor://localhost"] as const;

const DEFAULTS = {
  UPSTREAM_ORIGIN: "https://www.googleapis.com",
  CACHE_TTL_SECONDS: 1800,
  STALE_WHILE_REVALIDATE_SECONDS: 3600,
  STALE_IF_ERROR_SECONDS: 604_800,
  ERROR_TTL_SECONDS: 10,
  BROWSER_MAX_AGE_SECONDS: 300,
  UPSTREAM_TIMEOUT_MS: 5000,
  FAILURE_RETRY_SECONDS: 60,
} as const;

/** Shorter than this, a secret could be guessed from the signatures it makes. */
const TOKEN_SECRET_MIN_LENGTH = 32;

const ID_TEXT = /^[A-Za-z0-9_-]+$/;

type NumberSetting = Exclude<keyof typeof DEFAULTS, "UPSTREAM_ORIGIN">;

function whole(env: EdgeEnv, name: NumberSetting): number {
  const text = env[name]?.trim();
  if (!text) return DEFAULTS[name];
  if (!/^\d{1,9}$/.test(text)) throw new ConfigError(`${name} must be a whole number`);
  return Number(text);
}

export class ConfigError extends Error {
  override name = "ConfigError";
}

function origin(text: string, name: string): string {
  const url = URL.parse(text);
  if (!url || url.origin === "null" || url.origin !== text.replace(/\/$/, "")) {
    throw new ConfigError(`${name} must be an origin such as https://app.example.com`);
  }
  return url.origin;
}

function appOriginEntries(env: EdgeEnv): string[] {
  return (env.APP_ORIGINS ?? "")
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
}

/**
 * The origins that may read the edge's "not set up" reply: whatever of the setting reads as an
 * origin, and the shells'. Lenient, as this is used when the configuration as a whole is broken.
 */
export function appOriginsOf(env: EdgeEnv): ReadonlySet<string> {
  const valid = appOriginEntries(env).flatMap((entry) => {
    try {
      return [origin(entry, "APP_ORIGINS")];
    } catch {
      return [];
    }
  });
  return new Set([...valid, ...SHELL_ORIGINS]);
}

/** Reads and checks the bindings; a missing secret or playlist id is a ConfigError, never a silent default. */
export function readConfig(env: EdgeEnv): EdgeConfig {
  const apiKey = env.API_KEY?.trim() ?? "";
  if (!apiKey) throw new ConfigError("the API_KEY secret is not set");
  const tokenSecret = env.TOKEN_SECRET?.trim() ?? "";
  if (!tokenSecret) throw new ConfigError("the TOKEN_SECRET secret is not set");
  if (tokenSecret.length < TOKEN_SECRET_MIN_LENGTH) {
    throw new ConfigError(`the TOKEN_SECRET secret must be at least ${TOKEN_SECRET_MIN_LENGTH} characters`);
  }
  const playlistId = env.PLAYLIST_ID?.trim() ?? "";
  if (!ID_TEXT.test(playlistId)) throw new ConfigError("PLAYLIST_ID must be set to the playlist's id");
  const upstreamOrigin = origin(env.UPSTREAM_ORIGIN?.trim() || DEFAULTS.UPSTREAM_ORIGIN, "UPSTREAM_ORIGIN");
  const configured = appOriginEntries(env).map((entry) => origin(entry, "APP_ORIGINS"));
  return {
    apiKey,
    tokenSecret,
    playlistId,
    upstreamOrigin,
    appOrigins: new Set([...configured, ...SHELL_ORIGINS]),
    ttlSeconds: whole(env, "CACHE_TTL_SECONDS"),
    staleWhileRevalidateSeconds: whole(env, "STALE_WHILE_REVALIDATE_SECONDS"),
    staleIfErrorSeconds: whole(env, "STALE_IF_ERROR_SECONDS"),
    errorTtlSeconds: whole(env, "ERROR_TTL_SECONDS"),
    browserMaxAgeSeconds: whole(env, "BROWSER_MAX_AGE_SECONDS"),
    upstreamTimeoutMs: whole(env, "UPSTREAM_TIMEOUT_MS"),
    failureRetrySeconds: whole(env, "FAILURE_RETRY_SECONDS"),
  };
}
