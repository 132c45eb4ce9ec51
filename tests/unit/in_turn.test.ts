/*
 * Tests `inTurn`, a queue that spreads callbacks over animation frames, with both frames and
 * timers under the test's control. Nothing moves until a test draws a frame or advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { stubFrames } from "./fakes";

/** Frames drawn on demand: `frame()` runs the callbacks asked for before it, then lets tasks run. */
function fakeFrames() {
  const frames = stubFrames();
  return {
    frame() {
      frames.runFrame(0);
      vi.advanceTimersByTime(0);
    },
  };
}

async function freshQueue() {
  // The module is loaded anew for each test, so nothing still waiting from one test can take a
  // turn in the next.
  vi.resetModules();
  return import("../../src/ui/in_turn");
}

describe("turns", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("runs what waits one at a time, every other frame, in the order it came; what leaves never runs", async () => {
    const frames = fakeFrames();
    const { inTurn } = await freshQueue();
    const ran: string[] = [];
    inTurn(() => ran.push("a"));
    const leave = inTurn(() => ran.push("b"));
    inTurn(() => ran.push("c"));
    leave();
    const after: string[][] = [];
    for (let frame = 0; frame < 6; frame++) {
      frames.frame();
      after.push([...ran]);
    }
    // "a" runs on the second frame and "c" on the fourth. "b" left before its turn and costs no
    // frames.
    expect(after).toEqual([[], ["a"], ["a"], ["a", "c"], ["a", "c"], ["a", "c"]]);
  });

  it("does not wait for frames that never come", async () => {
    // The stubbed frames are never drawn, so only the time limit can start a turn, one callback
    // per limit.
    fakeFrames();
    const { inTurn, TURN_WAIT_LIMIT_MS } = await freshQueue();
    const ran: string[] = [];
    inTurn(() => ran.push("a"));
    inTurn(() => ran.push("b"));
    vi.advanceTimersByTime(TURN_WAIT_LIMIT_MS);
    expect(ran).toEqual(["a"]);
    vi.advanceTimersByTime(TURN_WAIT_LIMIT_MS);
    expect(ran).toEqual(["a", "b"]);
  });
});
