import { readSettings, type Settings } from "./settings_rules";

/**
 * The app's settings, read once. The Vite config has already checked them, so a malformed value
 * never reaches a build; reading them again here keeps one source of truth for their meaning.
 */
export const settings: Settings = readSettings(import.meta.env, {
  demo: import.meta.env.MODE === "demo",
  requireFeed: false,
});

/** Where the data API, the thumbnails and the ad stand-in live, in demo mode the page's own origin. */
export function origins(current: Settings, pageOrigin: string) {
  return current.demo
    ? { api: pageOrigin, thumbnails: pageOrigin, ads: pageOrigin }
    : {
        api: `https://${current.apiHost}`,
        thumbnails: `https://${current.thumbnailHost}`,
        ads: current.adOrigin,
      };
}
