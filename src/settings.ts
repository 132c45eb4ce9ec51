import type { Settings } from "./settings_rules";

/**
 * The app's settings. The build has checked them (src/settings_rules.ts) and hands over only the
 * values, so the rules never reach the phone.
 */
export const settings: Settings = __PELLOQUIN_SETTINGS__;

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
