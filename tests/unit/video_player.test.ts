import { describe, expect, it } from "vitest";
import { FakeVideoPlayers, isPlayableId, lazyVideoPlayers } from "../../src/platform/video_player";
import { PLAYER_OPTIONS } from "../../src/screens/youtube_screen_state";
import { settle } from "./fakes";

describe("the player fetched on first use", () => {
  it("passes on the calls made before its code arrived, in order", async () => {
    const real = new FakeVideoPlayers();
    const players = lazyVideoPlayers(async () => real);
    const controller = players.create("a", PLAYER_OPTIONS);
    controller.load("b");
    controller.play();
    await settle();
    expect(real.created.map((c) => [c.videoId, c.calls])).toEqual([["a", ["load b", "play"]]]);
    controller.play();
    expect(real.created[0]?.calls).toEqual(["load b", "play", "play"]);
  });

  it("builds nothing for a screen that went before the code arrived", async () => {
    const real = new FakeVideoPlayers();
    const controller = lazyVideoPlayers(async () => real).create("a", PLAYER_OPTIONS);
    controller.dispose();
    await settle();
    expect(real.created).toEqual([]);
  });

  it("fetches again for the next player after a failed fetch", async () => {
    const real = new FakeVideoPlayers();
    let attempts = 0;
    const players = lazyVideoPlayers(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error("offline");
      return real;
    });
    await players.preload();
    players.create("a", PLAYER_OPTIONS);
    await settle();
    expect(attempts).toBe(2);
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
