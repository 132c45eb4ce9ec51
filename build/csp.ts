import type { Plugin } from "vite";
import type { Settings } from "../src/settings_rules.ts";

/** Where the embedded player and its own script come from. */
const PLAYER_ORIGINS = ["https://www.youtube.com", "https://www.youtube-nocookie.com"];

/**
 * The web build's Content-Security-Policy: our own origin plus exactly the hosts the app needs
 * (the data API, thumbnails, the YouTube player, the ad endpoint). No inline script anywhere.
 */
export function contentSecurityPolicy(settings: Settings): string {
  const api = `https://${settings.apiHost}`;
  const thumbnails = `https://${settings.thumbnailHost}`;
  const playerScript = `https://${settings.youtubeHost}`;
  const ads = settings.adOrigin ? [settings.adOrigin] : [];
  // The iOS shell frames the hosted player page.
  const playerPage = settings.playerPageUrl ? [new URL(settings.playerPageUrl).origin] : [];
  const directives: Record<string, string[]> = {
    "default-src": ["'self'"],
    "script-src": ["'self'", playerScript],
    "style-src": ["'self'"],
    "img-src": ["'self'", "data:", thumbnails, ...ads],
    "connect-src": ["'self'", api, ...ads],
    "frame-src": [...PLAYER_ORIGINS, ...playerPage],
    "media-src": ["'none'"],
    "object-src": ["'none'"],
    "base-uri": ["'none'"],
    "form-action": ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(" ")}`)
    .join("; ");
}

/**
 * The player page's own policy: its script, the YouTube player and nothing else. Which windows
 * may frame it is the host's header to set (`frame-ancestors` has no effect in a meta tag).
 */
export function playerPageSecurityPolicy(): string {
  const directives: Record<string, string[]> = {
    "default-src": ["'none'"],
    "script-src": ["'self'", "https://www.youtube.com"],
    "style-src": ["'self'"],
    "frame-src": PLAYER_ORIGINS,
    "img-src": ["'none'"],
    "connect-src": ["'none'"],
    "media-src": ["'none'"],
    "object-src": ["'none'"],
    "base-uri": ["'none'"],
    "form-action": ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(" ")}`)
    .join("; ");
}

/** The page that plays a video for the iOS shell, built beside index.html. */
export const PLAYER_PAGE_FILE = "player.html";

/** Adds the policy to each page of a build (the dev server needs its own inline tooling). */
export function cspPlugin(settings: Settings): Plugin {
  return {
    name: "pelloquin-csp",
    apply: "build",
    // Right after the charset, before anything the policy must cover.
    transformIndexHtml: (html, context) => {
      const policy = context.path.endsWith(`/${PLAYER_PAGE_FILE}`)
        ? playerPageSecurityPolicy()
        : contentSecurityPolicy(settings);
      return html.replace(
        /<meta charset="UTF-8" \/>/,
        (charset) => `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      );
    },
  };
}
