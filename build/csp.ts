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
  const ads = settings.adOrigin ? [settings.adOrigin] : [];
  const directives: Record<string, string[]> = {
    "default-src": ["'self'"],
    "script-src": ["'self'", "https://www.youtube.com"],
    "style-src": ["'self'"],
    "img-src": ["'self'", "data:", thumbnails, ...ads],
    "connect-src": ["'self'", api, ...ads],
    "frame-src": PLAYER_ORIGINS,
    "media-src": ["'none'"],
    "object-src": ["'none'"],
    "base-uri": ["'none'"],
    "form-action": ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(" ")}`)
    .join("; ");
}

/** Adds the policy to index.html of a build (the dev server needs its own inline tooling). */
export function cspPlugin(settings: Settings): Plugin {
  return {
    name: "pelloquin-csp",
    apply: "build",
    // Right after the charset, before anything the policy must cover.
    transformIndexHtml: (html) =>
      html.replace(
        /<meta charset="UTF-8" \/>/,
        (charset) =>
          `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(settings)}" />`,
      ),
  };
}
