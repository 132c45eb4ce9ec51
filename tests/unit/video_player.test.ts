/*
 * Checks that the lazy wrapper creates no player until its fetch has succeeded, tries again after
 * a failed fetch and shares one that worked, and checks which video ids pass the test for reaching
 * the player.
 */
import { describe, expect, it } from "vitest";
import { FakeVideoPlayers, isPlayableId, lazyVideoPlayers } from "../../src/platform/video_player";
import { PLAYER_OPTIONS } from "../../src/screens/youtube_screen_state";

describe("the player fetched on first use", () => {
  it("is built once its code has arrived, and not before", async () => {
    const real = new FakeVideoPlayers();
    const players = lazyVideoPlayers(async () => real);
    expect(() => players.create("a", PLAYER_OPTIONS)).toThrow();
    await players.preload();
    players.create("b", PLAYER_OPTIONS).play();
    // Only "b" is recorded: the early create for "a" threw, and it is not kept back and replayed
    // once the fetch succeeds.
    expect(real.created.map((c) => [c.videoId, c.calls])).toEqual([["b", ["play"]]]);
  });

  it("fetches again after a failed fetch, and only once after one that worked", async () => {
    const real = new FakeVideoPlayers();
    let attempts = 0;
    const players = lazyVideoPlayers(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error("offline");
      return real;
    });
    await expect(players.preload()).rejects.toThrow("offline");
    // The failed attempt was number 1, so these overlapping calls must share attempt 2, and the
    // later preload adds none.
    await Promise.all([players.preload(), players.preload()]);
    await players.preload();
    expect(attempts).toBe(2);
    players.create("a", PLAYER_OPTIONS);
    expect(real.created).toHaveLength(1);
  });
});

it.each([
  ["dQw4w9WgXcQ", true],
  ["a_b-C9", true],
  ["x".repeat(64), true],
  ["x".repeat(65), false],
  ["", false],
  ["../x", false],
  ["a b", false],
  ["a?b=1", false],
  ["é", false],
])("%j may reach the player: %s", (id, playable) => {
  expect(isPlayableId(id)).toBe(playable);
});
