/*
 * Feeds the app one failing reply at a time and checks the sentence shown for it, on the home
 * feed, the player's rows and the search. A table of causes drives the home feed tests, while the
 * other two screens are tried with a few causes each. Each failure is queued with replyOnce just
 * before the step that sends the request, so it meets that request and a later Retry gets a normal
 * page. The feed and the player show the text as an alert, the search as a status.
 */
import type { Page } from "@playwright/test";
import { quotaExceeded } from "../fixtures/playlist_items";
import { expect, openApp, openFeed, type Reply } from "./support/app";
import { API_KEY, card, results, searchField, tab, test } from "./support/hardening";

/*
 * Every failure of the page request names its cause, on each screen that loads pages, and Retry
 * is offered only where asking again can help.
 */

function serviceError(status: number, reason: string, message = ""): Reply {
  // Builds an error body in the service's shape, with the status repeated as the code.
  // serviceError(404, "playlistNotFound") gives error.code 404 and errors[0].reason
  // "playlistNotFound", with an empty message.
  return {
    kind: "json",
    status,
    body: { error: { code: status, message, errors: [{ message, domain: "global", reason }] } },
  };
}

/**
 * One row of the table: the reply to send, the exact sentence expected, and whether Retry must be
 * there or must be absent. Where logged is left out, the console is not checked for a reason.
 */
interface Cause {
  readonly name: string;
  readonly reply: Reply;
  readonly text: string;
  readonly retry: boolean;
  /** The service's reason, which the console line carries. */
  readonly logged?: string;
}

/**
 * Several rows share a status but expect different texts, so status alone does not decide. A 403
 * for the quota allows Retry and a 403 "forbidden" does not; a 400 about the key differs from a
 * 400 "invalidParameter"; a 500 "edgeNotConfigured" differs from a plain 503. HTML and broken JSON
 * are told apart as well.
 */
const CAUSES: readonly Cause[] = [
  {
    name: "a rejected key",
    reply: serviceError(400, "badRequest", "API key not valid. Please pass a valid API key."),
    text: "The video service refused this app's key.",
    retry: false,
    logged: "badRequest",
  },
  {
    name: "the daily quota",
    reply: { kind: "json", status: 403, body: quotaExceeded },
    text: "The video service is over its daily limit. Try again later.",
    retry: true,
    logged: "quotaExceeded",
  },
  {
    name: "a missing playlist",
    reply: serviceError(404, "playlistNotFound"),
    text: "This playlist no longer exists.",
    retry: false,
    logged: "playlistNotFound",
  },
  {
    name: "another refusal",
    reply: serviceError(403, "forbidden"),
    text: "The video service refused to share this playlist.",
    retry: false,
  },
  {
    name: "a server error",
    reply: {
      kind: "bytes",
      status: 503,
      contentType: "text/html",
      body: Buffer.from("<h1>Unavailable</h1>"),
    },
    text: "The video service is having trouble. Try again later.",
    retry: true,
  },
  {
    name: "an edge cache without its settings",
    reply: serviceError(500, "edgeNotConfigured", "The edge cache is not set up."),
    text: "This app's server is not set up.",
    retry: false,
  },
  { name: "no network", reply: { kind: "reset" }, text: "No connection.", retry: true },
  {
    name: "a Wi-Fi sign-in page in place of the service's reply",
    reply: {
      kind: "bytes",
      body: Buffer.from("<html>Sign in to the Wi-Fi</html>"),
      contentType: "text/html",
    },
    text: "The network answered instead of the video service. It may need you to sign in.",
    retry: true,
  },
  {
    name: "a page that is not JSON",
    reply: { kind: "bytes", body: Buffer.from('{"items":[{"snip'), contentType: "application/json" },
    text: "The video service sent a reply this app cannot read.",
    retry: true,
  },
  {
    name: "an error that names nothing known",
    reply: serviceError(400, "invalidParameter"),
    text: "Could not load the playlist.",
    retry: true,
  },
];

const retryButton = (scope: Page) => scope.getByRole("button", { name: "Retry" });

for (const cause of CAUSES) {
  test(`the home feed names ${cause.name}`, async ({ page, api, consoleLines }) => {
    api.replyOnce("", cause.reply);
    await openApp(page);
    // The anchors make the sentence the whole text of the alert apart from an optional button
    // label. Whether the button belongs there is settled by the count below.
    await expect(page.getByRole("alert")).toHaveText(new RegExp(`^${literal(cause.text)}(Retry)?$`));
    await expect(retryButton(page)).toHaveCount(cause.retry ? 1 : 0);
    if (cause.logged) {
      expect(consoleLines.some((line) => line.includes(cause.logged ?? ""))).toBe(true);
    }
    // The page's own lines never carry the key (the browser's network lines are another matter).
    expect(consoleLines.filter((line) => line.includes(API_KEY))).toEqual([]);
    // The failure was queued for a single request, so asking again reaches the normal first page.
    if (cause.retry) {
      await retryButton(page).click();
      await expect(card(page, "Video 1")).toBeVisible();
    }
  });
}

test("the player's rows name the cause, and Retry brings them", async ({ page, api }) => {
  await openFeed(page);
  // Queued after the feed has loaded, so that the player's own first request takes it. Queued
  // earlier, it would have failed the feed and left no card to tap.
  api.replyOnce("", { kind: "json", status: 403, body: quotaExceeded });
  await card(page, "Video 3").click();
  const rowsAlert = page.locator(".youtube-screen").getByRole("alert");
  // Matches a part of the text, because the alert also contains the label of its Retry button.
  await expect(rowsAlert).toContainText("The video service is over its daily limit. Try again later.");
  await rowsAlert.getByRole("button", { name: "Retry" }).click();
  await expect(page.getByRole("list", { name: "Playlist" }).getByRole("button").first()).toHaveText(
    "Video 1",
  );
  await expect(rowsAlert).toHaveCount(0);

  // A cause that asking again cannot mend offers no Retry.
  await page.goBack();
  // The queue is empty again after the first failure, and reopening the player sends a new first
  // request, which takes this one.
  api.replyOnce("", serviceError(404, "playlistNotFound"));
  await card(page, "Video 3").click();
  // A match on the whole text: a Retry button inside the alert would add its label and fail the
  // check.
  await expect(rowsAlert).toHaveText("This playlist no longer exists.");
});

test("the search names the cause and retries the same text; before any typing it says nothing", async ({
  page,
  api,
}) => {
  await openFeed(page);
  // Opening the Search tab sends a request before anything is typed, so the failure has to be
  // waiting by then.
  api.replyOnce("", { kind: "reset" });
  await tab(page, "Search").click();
  await expect(searchField(page)).toBeVisible();
  // The feed's first request and the search's make two. Waiting for the second keeps the empty
  // message below from being checked before the search has asked.
  await expect.poll(() => api.requests.length).toBe(2);
  // The failed request for the untouched field leaves the screen as the user left it: no line.
  await expect(page.locator(".search-screen__message")).toHaveText("");

  api.replyOnce("", serviceError(400, "keyInvalid"));
  // No page has loaded for the search yet, so typing makes it ask again, and that request takes
  // the new failure.
  await searchField(page).fill("Video 1");
  await expect(page.getByRole("status")).toHaveText("The video service refused this app's key.");
  await expect(retryButton(page)).toHaveCount(0);

  api.replyOnce("", { kind: "reset" });
  // Changing the text asks again even after a cause that offers no Retry.
  await searchField(page).fill("Video 2");
  await expect(page.getByRole("status")).toHaveText("No connection.");
  await retryButton(page).click();
  // The field was not touched after Retry, so this result shows that the text typed before the
  // failure was searched for.
  await expect(results(page).first()).toHaveText("Video 2");
  await expect(page.getByRole("status")).toHaveText("");
});

/** The text as a literal inside a regular expression. */
function literal(text: string): string {
  // Puts a backslash before each character with a meaning in a pattern; $& stands for the matched
  // character. "No connection." becomes "No connection\.", so its full stop matches nothing but a
  // full stop.
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
