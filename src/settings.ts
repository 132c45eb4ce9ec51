import type { Settings } from "./settings_rules";

/**
 * The app's settings. The build has checked them (src/settings_rules.ts) and hands over only the
 * values, so the rules never reach the phone.
 */
export const settings: Settings = __PELLOQUIN_SETTINGS__;

/**
 * Where the data API, the thumbnails and the ad stand-in live, in demo mode the page's own origin,
 * and where the player's script comes from.
 */
export function origins(current: Settings, pageOrigin: string) {
  const playerScript = `https://${current.youtubeHost}`;
  return current.demo
    ? { api: pageOrigin, thumbnails: pageOrigin, ads: pageOrigin, playerScript }
    : {
        api: `https://${current.apiHost}`,
        thumbnails: `https://${current.thumbnailHost}`,
        ads: current.adOrigin,
        playerScript,
      };
}
