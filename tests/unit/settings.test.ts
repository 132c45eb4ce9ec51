/*
 * Checks how an environment object becomes the settings of a build, and how the content security
 * policy is made from those settings. The cases go through `read`, which lays their own variables
 * over a working feed, so a failure comes from what the case changed. Accepted values are compared
 * with the parsed result, while refused ones must throw a message that contains the variable's
 * name or the broken rule. The last two cases pass the parsed settings on to the policy and check
 * its text.
 */
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy } from "../../build/csp";
import { type Env, readSettings } from "../../src/settings_rules";

/**
 * The strict options: no demo, and a feed that must be configured. A case that relaxes them passes
 * its own object as the second argument of `read`.
 */
const build = { demo: false, requireFeed: true };
const feed = { VITE_PLAYLIST_ID: "PLhNZlmSqAuPfdBs1jcPVfsSxYllp5ijml", VITE_API_KEY: "test-key_0123" };
/**
 * The later spread wins, so a case takes a setting away by giving it as an empty string: `{
 * VITE_API_KEY: "" }` replaces the working key.
 */
const read = (env: Env, options = build) => readSettings({ ...feed, ...env }, options);

describe("the build-time settings", () => {
  it("takes the defaults of every optional setting", () => {
    // Properties that are not listed are ignored here. The matcher for bannerIds asks for at least
    // one id of that form, not for all of them.
    expect(read({})).toMatchObject({
      apiHost: "www.googleapis.com",
      thumbnailHost: "i.ytimg.com",
      oneSignalAppId: "",
      adOrigin: "",
      bannerIds: expect.arrayContaining([expect.stringMatching(/^\d{16}_\d{16}$/)]),
    });
    // Google's sample units, which only ever serve test ads.
    expect(read({}).admobAdUnits.android.banner).toEqual(
      Array(4).fill("ca-app-pub-3940256099942544/6300978111"),
    );
    // Four copies, because the length of the list matters: a list holding one such unit is refused
    // further down.
    expect(read({}).admobAdUnits.ios.interstitial).toEqual(
      Array(4).fill("ca-app-pub-3940256099942544/4411468910"),
    );
  });

  it("keeps the order of the ad units, which pairs them with the placements", () => {
    // The units differ only in their last digit, 0000000001 to 0000000004, so a changed order
    // shows in the comparison.
    const units = [1, 2, 3, 4].map((n) => `ca-app-pub-1234567890123456/000000000${n}`);
    // Joining with " , " also checks that spaces around the commas are dropped.
    expect(read({ VITE_ADMOB_IOS_BANNER_IDS: units.join(" , ") }).admobAdUnits.ios.banner).toEqual(units);
  });

  it.each([
    ["an uploads playlist of 24 characters", "UUBR8-60-B28hp2BmDPdntcQ"],
    ["a playlist id with hyphens and underscores", "PL-a_b-c_D"],
  ])("accepts %s", (_, id) => {
    // The second id has only 10 characters, so the form must not demand a fixed length.
    expect(read({ VITE_PLAYLIST_ID: id }).playlistId).toBe(id);
  });

  it.each([
    ["VITE_PLAYLIST_ID", { VITE_PLAYLIST_ID: "" }],
    ["VITE_API_KEY", { VITE_API_KEY: "" }],
  ])("stops a production build without %s", (name, env) => {
    expect(() => read(env)).toThrow(name);
    // The same empty value has to pass once the feed is not required, which ties the error to the
    // options and not to the value alone.
    expect(() => read(env, { demo: true, requireFeed: false })).not.toThrow();
  });

  it.each([
    ["an edge cache", "edge.example.com", true],
    ["an edge cache on a port", "127.0.0.1:8787", true],
    ["Google's host", "www.googleapis.com", false],
    ["Google's host in capitals and with its port", "WWW.GoogleAPIs.com:443", false],
  ])("lets a production build for %s leave the key empty: %s", (_, host, allowed) => {
    const env = { VITE_API_HOST: host, VITE_API_KEY: "" };
    // The key may be empty only when the host is not Google's. The last row shows that capitals
    // and an explicit port 443 must not hide that host.
    if (allowed) expect(read(env).apiKey).toBe("");
    else expect(() => read(env)).toThrow("VITE_API_KEY");
    // The playlist is needed whatever the host. In the rows with Google's host both values are
    // empty, and the message must still contain the playlist's name.
    expect(() => read({ ...env, VITE_PLAYLIST_ID: "" })).toThrow("VITE_PLAYLIST_ID");
  });

  it.each([
    ["VITE_PLAYLIST_ID", { VITE_PLAYLIST_ID: "PL x&key=other" }],
    ["VITE_API_KEY", { VITE_API_KEY: "key#1" }],
    ["VITE_API_HOST", { VITE_API_HOST: "https://www.googleapis.com/" }],
    ["VITE_THUMBNAIL_HOST", { VITE_THUMBNAIL_HOST: "img host" }],
    ["VITE_WEBSITE_URL", { VITE_WEBSITE_URL: "javascript:alert(1)" }],
    ["VITE_WEBSITE_URL", { VITE_WEBSITE_URL: "http://example.com/page" }],
    ["VITE_MORE_APPS_URL", { VITE_MORE_APPS_URL: "https://play.google.com/store/apps/details?id=x" }],
    ["VITE_ONESIGNAL_APP_ID", { VITE_ONESIGNAL_APP_ID: "not-a-uuid" }],
    ["VITE_FB_TEST_DEVICE_ID", { VITE_FB_TEST_DEVICE_ID: "0F8FAD5B-D9CB-469F-A165-70867728950E" }],
    ["VITE_AD_ORIGIN", { VITE_AD_ORIGIN: "https://ads.example.com/path" }],
    ["VITE_FB_BANNER_IDS", { VITE_FB_BANNER_IDS: "1000000000000001_2000000000000001" }],
    [
      "VITE_ADMOB_ANDROID_BANNER_IDS",
      { VITE_ADMOB_ANDROID_BANNER_IDS: "ca-app-pub-3940256099942544/6300978111" },
    ],
    [
      "VITE_ADMOB_IOS_INTERSTITIAL_IDS",
      // The app id's form (with "~") is not an ad unit's.
      { VITE_ADMOB_IOS_INTERSTITIAL_IDS: Array(4).fill("ca-app-pub-3940256099942544~1458002511").join(",") },
    ],
    [
      "VITE_ADMOB_ANDROID_INTERSTITIAL_IDS",
      {
        VITE_ADMOB_ANDROID_INTERSTITIAL_IDS: Array(4)
          .fill("ca-app-pub-3940256099942544/10337137120")
          .join(","),
      },
    ],
    [
      "same first number",
      {
        VITE_FB_BANNER_IDS:
          "1000000000000002_2000000000000001,1000000000000002_2000000000000002,1000000000000002_2000000000000003,1000000000000002_2000000000000004",
      },
    ],
    [
      "twelve distinct ids",
      {
        VITE_FB_BANNER_IDS:
          "1000000000000001_2000000000000005,1000000000000001_2000000000000002,1000000000000001_2000000000000003,1000000000000001_2000000000000004",
      },
    ],
  ])("names %s and its form when a value is malformed", (named, env) => {
    // A string given to toThrow has to occur in the message. The last two rows look for the words
    // of a rule instead of a variable: their lists hold four well-formed, distinct ids, so the
    // refusal must come from a comparison with ids outside the list.
    expect(() => read(env)).toThrow(named);
  });

  // Three well-formed ids and the caller's last one, so the count is right and only the form of
  // the last can be at fault.
  const ids = (last: string) =>
    [
      "1000000000000001_2000000000000001",
      "1000000000000001_2000000000000002",
      "1000000000000001_2000000000000003",
      last,
    ].join(",");
  // One more digit at either end makes the first group 9 digits long or the last one 13.
  const uuid = "0f8fad5b-d9cb-469f-a165-70867728950e";

  // Each form must match the whole value: a valid part with something before or after it is refused.
  it.each([
    ["VITE_FB_BANNER_IDS", { VITE_FB_BANNER_IDS: ids("1000000000000001_20000000000000044") }, "16-digit"],
    ["VITE_FB_BANNER_IDS", { VITE_FB_BANNER_IDS: ids("91000000000000001_2000000000000004") }, "16-digit"],
    ["VITE_FB_BANNER_IDS", { VITE_FB_BANNER_IDS: ids("1000000000000001_2000000000000004x") }, "16-digit"],
    ["VITE_FB_BANNER_IDS", { VITE_FB_BANNER_IDS: ids("x1000000000000001_2000000000000004") }, "16-digit"],
    ["VITE_ONESIGNAL_APP_ID", { VITE_ONESIGNAL_APP_ID: `${uuid}0` }, "UUID"],
    ["VITE_ONESIGNAL_APP_ID", { VITE_ONESIGNAL_APP_ID: `0${uuid}` }, "UUID"],
    ["VITE_API_HOST", { VITE_API_HOST: "api.example.com junk" }, "host name"],
    ["VITE_API_HOST", { VITE_API_HOST: "_api.example.com" }, "host name"],
    ["VITE_PLAYLIST_ID", { VITE_PLAYLIST_ID: "PLabc=" }, "letters, digits"],
    ["VITE_PLAYLIST_ID", { VITE_PLAYLIST_ID: "&PLabc" }, "letters, digits"],
  ])("refuses a %s with something beyond its form", (named, env, form) => {
    expect(() => read(env)).toThrow(named);
    // The second check looks for the description of the form, so an error about the same variable
    // for another reason, such as a wrong count, does not satisfy the case.
    expect(() => read(env)).toThrow(form);
  });

  it("gives the default build exactly this policy, every directive as written", () => {
    // The whole string is compared, so an extra directive, another order or a trailing semicolon
    // fails too.
    expect(contentSecurityPolicy(read({ VITE_AD_ORIGIN: "https://ads.example.com" }))).toBe(
      [
        "default-src 'self'",
        "script-src 'self' https://www.youtube.com",
        "style-src 'self'",
        "img-src 'self' data: https://i.ytimg.com https://ads.example.com",
        "connect-src 'self' https://www.googleapis.com https://ads.example.com",
        "frame-src https://www.youtube.com https://www.youtube-nocookie.com",
        "media-src 'none'",
        "object-src 'none'",
        "base-uri 'none'",
        "form-action 'none'",
      ].join("; "),
    );
  });

  it("lets the web build's policy reach exactly the configured hosts", () => {
    const policy = contentSecurityPolicy(
      read({
        VITE_API_HOST: "api.example.com",
        VITE_THUMBNAIL_HOST: "img.example.com",
        VITE_AD_ORIGIN: "https://ads.example.com",
      }),
    );
    // The closing semicolon is part of the match: it shows that no further host, such as the
    // default one, follows the configured ones.
    expect(policy).toContain("connect-src 'self' https://api.example.com https://ads.example.com;");
    expect(policy).toContain("img-src 'self' data: https://img.example.com https://ads.example.com;");
    expect(policy).toContain("script-src 'self' https://www.youtube.com;");
    // Covers 'unsafe-inline' and 'unsafe-eval' in every directive at once.
    expect(policy).not.toContain("unsafe");
  });
});
