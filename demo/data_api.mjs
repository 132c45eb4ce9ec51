// The data API's playlistItems replies as the service shapes them: items, pages, error replies,
// and the answer to a request for a page token. One module for the demo server, the tests and
// the bench, so their replies cannot drift apart. Plain JavaScript, so the bench runs it as is.

/** The page size the service caps maxResults at. */
export const MAX_RESULTS = 50;

/** The `status` text the service puts into the error replies it names. */
const STATUS_NAMES = { 400: "INVALID_ARGUMENT", 404: "NOT_FOUND" };

/**
 * One element of `items`. `thumbnails` is `{}` for private and deleted videos, as the service
 * sends them; `owner` adds the video owner's fields that public videos carry.
 */
export function playlistItem({
  videoId,
  title,
  position = 0,
  thumbnails,
  etag = `etag-${videoId}`,
  id = `item-${videoId}`,
  publishedAt = "2026-01-02T03:04:05Z",
  channelId = "UCfixture",
  channelTitle = "Fixture channel",
  playlistId = "PLfixture",
  description = "",
  owner,
}) {
  const snippet = { publishedAt, channelId, title, description };
  if (thumbnails !== undefined) snippet.thumbnails = thumbnails;
  Object.assign(snippet, {
    channelTitle,
    playlistId,
    position,
    resourceId: { kind: "youtube#video", videoId },
  });
  if (owner) Object.assign(snippet, { videoOwnerChannelTitle: owner.title, videoOwnerChannelId: owner.id });
  return { kind: "youtube#playlistItem", etag, id, snippet };
}

/** The usual two thumbnails of a video on `origin`. */
export function thumbnailsOn(origin, videoId) {
  return {
    default: { url: `${origin}/vi/${videoId}/default.jpg`, width: 120, height: 90 },
    high: { url: `${origin}/vi/${videoId}/hqdefault.jpg`, width: 480, height: 360 },
  };
}

/** A page of the list: the envelope around `items`, with its tokens when there are further pages. */
export function listReply(
  items,
  {
    nextPageToken,
    prevPageToken,
    etag = "etag",
    totalResults = items.length,
    resultsPerPage = MAX_RESULTS,
  } = {},
) {
  const reply = { kind: "youtube#playlistItemListResponse", etag };
  if (nextPageToken !== undefined) reply.nextPageToken = nextPageToken;
  if (prevPageToken !== undefined) reply.prevPageToken = prevPageToken;
  reply.items = items;
  reply.pageInfo = { totalResults, resultsPerPage };
  return reply;
}

/** An error reply: `{ status, body }` with the service's `error` object. */
export function serviceError(code, { reason, message = "", domain = "global", location, details }) {
  const detail = { message, domain, reason };
  if (location !== undefined) Object.assign(detail, { location, locationType: "parameter" });
  const error = { code, message, errors: [detail] };
  const status = STATUS_NAMES[code];
  if (status) error.status = status;
  if (details) error.details = details;
  return { status: code, body: { error } };
}

/** The replies of the refusals the app tells apart. */
export const ERRORS = {
  quotaExceeded: serviceError(403, {
    message:
      'The request cannot be completed because you have exceeded your <a href="/youtube/v3/getting-started#quota">quota</a>.',
    domain: "youtube.quota",
    reason: "quotaExceeded",
  }),
  keyInvalid: serviceError(400, {
    message: "API key not valid. Please pass a valid API key.",
    reason: "badRequest",
    details: [
      {
        "@type": "type.googleapis.com/google.rpc.ErrorInfo",
        reason: "API_KEY_INVALID",
        domain: "googleapis.com",
      },
    ],
  }),
  playlistNotFound: serviceError(404, {
    message: "The playlist identified with the request's <code>playlistId</code> parameter cannot be found.",
    domain: "youtube.playlistItem",
    reason: "playlistNotFound",
    location: "playlistId",
  }),
  invalidPageToken: serviceError(400, {
    message: "The request specifies an invalid page token.",
    domain: "youtube.parameter",
    reason: "invalidPageToken",
    location: "pageToken",
  }),
};

/**
 * The answer to a request for `pageToken` of a playlist held as its pages by token (the first page
 * under ""): the page, or the service's refusal of a token it never gave.
 */
export function answerPage(pages, pageToken) {
  const body = pages.get(pageToken);
  return body === undefined ? ERRORS.invalidPageToken : { status: 200, body };
}
