import { isWebAddress } from "../platform/native";

/** Thumbnail addresses. The video id comes from the reply, so it is encoded as one path segment. */

export function thumbnailUrl(thumbnailOrigin: string, videoId: string): string {
  return `${thumbnailOrigin}/vi/${encodeURIComponent(videoId)}/hqdefault.jpg`;
}

/** The reply's own `high` image when it is a web address, else the address built from the id. */
export function highThumbnailUrl(
  thumbnailOrigin: string,
  videoId: string,
  thumbnails: Readonly<Record<string, unknown>>,
): string {
  const high = thumbnails.high;
  const url = typeof high === "object" && high !== null ? (high as { url?: unknown }).url : undefined;
  if (typeof url === "string" && isWebAddress(url)) return url;
  return thumbnailUrl(thumbnailOrigin, videoId);
}
