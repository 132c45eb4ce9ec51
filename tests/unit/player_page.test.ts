import { describe, expect, it } from "vitest";
import { contentSecurityPolicy, playerPageSecurityPolicy } from "../../build/csp";
import { isIosShell } from "../../src/platform/native";
import { pageAcceptsOrigin, readAppCommand, readPageEvent } from "../../src/platform/player_page_protocol";
import { PLAYER_OPTIONS } from "../../src/screens/youtube_screen_state";
import { type Env, readSettings } from "../../src/settings_rules";

const PAGE = "https://www.example.com";
const feed = { VITE_PLAYLIST_ID: "PLrAXtmErZgOeiKm4sgNOknGvNjby9efdf", VITE_API_KEY: "test-key_0123" };
const read = (env: Env) => readSettings({ ...feed, ...env }, { demo: false, requireFeed: true });
const directive = (policy: string, name: string) =>
  policy.split("; ").find((entry) => entry.startsWith(`${name} `));

describe("the player page's address", () => {
  it("is off when empty, and kept as given when an https address", () => {
    expect(read({}).playerPageUrl).toBe("");
    expect(read({ VITE_PLAYER_PAGE_URL: `${PAGE}/app/player.html` }).playerPageUrl).toBe(
      `${PAGE}/app/player.html`,
    );
  });

  it.each([
    "http://www.example.com/player.html",
    "capacitor://localhost/player.html",
    "https://user:secret@www.example.com/player.html",
    "https://www.example.com/player.html#top",
    "www.example.com/player.html",
    "https://www.example.com/a b.html",
  ])("refuses %s, naming the setting", (value) => {
    expect(() => read({ VITE_PLAYER_PAGE_URL: value })).toThrow("VITE_PLAYER_PAGE_URL");
  });

  it("is the one origin the app's policy adds to the frames it may show", () => {
    const players = "frame-src https://www.youtube.com https://www.youtube-nocookie.com";
    expect(directive(contentSecurityPolicy(read({})), "frame-src")).toBe(players);
    const policy = contentSecurityPolicy(read({ VITE_PLAYER_PAGE_URL: `${PAGE}/app/player.html` }));
    expect(directive(policy, "frame-src")).toBe(`${players} ${PAGE}`);
  });

  it("has a policy of its own that reaches only its script and the player", () => {
    expect(playerPageSecurityPolicy()).toBe(
      "default-src 'none'; script-src 'self' https://www.youtube.com; style-src 'self'; " +
        "frame-src https://www.youtube.com https://www.youtube-nocookie.com; img-src 'none'; " +
        "connect-src 'none'; media-src 'none'; object-src 'none'; base-uri 'none'; form-action 'none'",
    );
  });
});

describe("the messages between the app and the player page", () => {
  it.each([
    ["capacitor://localhost", true],
    [PAGE, true],
    ["http://www.example.com", false],
    ["https://www.example.com:8443", false],
    ["https://localhost", false],
    ["null", false],
    ["https://evil.example", false],
  ])("the page takes commands from %s: %s", (origin, accepted) => {
    expect(pageAcceptsOrigin(origin, PAGE)).toBe(accepted);
  });

  const channel = "pelloquin-player";
  it.each([
    [{ channel, kind: "create", videoId: "abc", options: PLAYER_OPTIONS }, "create"],
    [{ channel, kind: "load", videoId: "a_b-C" }, "load"],
    [{ channel, kind: "play" }, "play"],
    [{ kind: "play" }, null],
    [{ channel, kind: "load", videoId: "../x" }, null],
    [{ channel, kind: "create", videoId: "abc", options: { ...PLAYER_OPTIONS, mute: "no" } }, null],
    [
      { channel, kind: "create", videoId: "abc", options: { ...PLAYER_OPTIONS, captionLanguage: "<b>" } },
      null,
    ],
    [{ channel, kind: "eval", videoId: "abc" }, null],
    ["play", null],
    [null, null],
  ])("reads %j as %s", (data, kind) => {
    expect(readAppCommand(data)?.kind ?? null).toBe(kind);
  });

  it("passes on only the options a player takes", () => {
    const command = readAppCommand({
      channel,
      kind: "create",
      videoId: "abc",
      options: { ...PLAYER_OPTIONS, extra: "<script>" },
    });
    expect(command).toEqual({ kind: "create", videoId: "abc", options: PLAYER_OPTIONS });
  });

  it.each([
    [{ channel, kind: "started" }, { kind: "started" }],
    [
      { channel, kind: "error", code: 153 },
      { kind: "error", code: 153 },
    ],
    [{ channel, kind: "error", code: "153" }, null],
    [{ channel, kind: "error", code: 1.5 }, null],
    [{ kind: "started" }, null],
  ])("reads the page's %j as %j", (data, event) => {
    expect(readPageEvent(data)).toEqual(event);
  });
});

describe("the iOS shell", () => {
  it.each([
    [{ Capacitor: { getPlatform: () => "ios" } }, true],
    [{ Capacitor: { getPlatform: () => "android" } }, false],
    [{ Capacitor: {} }, false],
    [{}, false],
    [
      {
        Capacitor: {
          getPlatform: () => {
            throw new Error("bridge gone");
          },
        },
      },
      false,
    ],
  ])("is told by the bridge's platform (%#)", (global, ios) => {
    expect(isIosShell(global)).toBe(ios);
  });
});
