import { origins, settings } from "../settings";

/**
 * The prefix of every page request; a page request appends the page token to it. Without a key
 * (a build pointed at an edge cache, which adds its own) the key parameter is left out altogether.
 */
export function playlistUrl(apiOrigin: string, playlistId: string, apiKey: string): string {
  const key = apiKey === "" ? "" : `&key=${apiKey}`;
  return `${apiOrigin}/youtube/v3/playlistItems?part=snippet&maxResults=50&playlistId=${playlistId}${key}&pageToken=`;
}

let prefix: string | undefined;

export const API = {
  /** Built at first use from the settings (the page's origin in demo mode). */
  get PLAYLIST_URL(): string {
    prefix ??= playlistUrl(origins(settings, location.origin).api, settings.playlistId, settings.apiKey);
    return prefix;
  },
} as const;
