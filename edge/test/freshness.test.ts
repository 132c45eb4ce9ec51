/*
 * Calls the age rules of the page cache directly with a made-up clock, so each limit can be tested
 * to the millisecond without waiting. It also checks that `readConfig` names the setting it
 * rejects.
 */
import { describe, expect, it } from "vitest";
import { readConfig } from "../src/config";
import { freshness, usableOnFailure } from "../src/page_cache";

const SECRETS = { API_KEY: "k", TOKEN_SECRET: "t".repeat(32) };
const config = readConfig({
  ...SECRETS,
  PLAYLIST_ID: "PLx",
  CACHE_TTL_SECONDS: "60",
  STALE_WHILE_REVALIDATE_SECONDS: "30",
  STALE_IF_ERROR_SECONDS: "600",
  ERROR_TTL_SECONDS: "5",
});

describe("the age of a kept reply", () => {
  // A page is fresh below 60 000 ms, stale below 60 000 + 30 000 = 90 000 and usable on failure
  // below 60 000 + 600 000 = 660 000; the limit itself belongs to the next state. An error is
  // fresh for 5 000 ms, has no stale window and does not stand in.
  it.each([
    [200, 59_999, "fresh", true],
    [200, 60_000, "stale", true],
    [200, 89_999, "stale", true],
    [200, 90_000, "expired", true],
    [200, 659_999, "expired", true],
    [200, 660_000, "expired", false],
    [403, 4_999, "fresh", false],
    [403, 5_000, "expired", false],
  ])("status %i after %i ms is %s, stand-in on failure: %s", (status, age, expected, standIn) => {
    const entry = { status, body: "{}", storedAt: 1_000_000 };
    expect(freshness(entry, entry.storedAt + age, config)).toBe(expected);
    expect(usableOnFailure(entry, entry.storedAt + age, config)).toBe(standIn);
  });

  it.each([
    [{ CACHE_TTL_SECONDS: "ten" }, "CACHE_TTL_SECONDS"],
    [{ UPSTREAM_ORIGIN: "https://www.googleapis.com/youtube" }, "UPSTREAM_ORIGIN"],
    [{ APP_ORIGINS: "https://app.example.com, app.example.com" }, "APP_ORIGINS"],
    [{ PLAYLIST_ID: "" }, "PLAYLIST_ID"],
  ])("names a malformed setting: %o", (env, name) => {
    // `env` is spread last so that the bad value replaces the good one. `toThrow` with a string
    // looks for it within the message.
    expect(() => readConfig({ ...SECRETS, PLAYLIST_ID: "PLx", ...env })).toThrow(name);
  });
});
