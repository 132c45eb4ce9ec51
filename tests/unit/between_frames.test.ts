import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { stubFrames } from "./fakes";

/**
 * Frames drawn on demand, 16 ms apart: `frame()` runs what the frame does before its animation
 * frame callbacks, then the callbacks asked for before it, then the tasks until the next frame.
 */
function fakeFrames() {
  const frames = stubFrames();
  return {
    frame(duringFrame?: () => void) {
      const time = performance.now();
      // What the frame does before its animation frame callbacks (its scroll events).
      duringFrame?.();
      frames.runFrame(time);
      vi.advanceTimersByTime(16);
    },
  };
}

async function freshModule() {
  vi.resetModules();
  return import("../../src/ui/between_frames");
}

describe("work between frames", () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] }));
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("runs after the next frame, or after the one that follows when a frame took its time", async () => {
    const frames = fakeFrames();
    const { betweenFrames, claimTimeAfterFrame } = await freshModule();
    const ran: string[] = [];
    betweenFrames(() => ran.push("free"));
    frames.frame();
    expect(ran).toEqual(["free"]);

    betweenFrames(() => ran.push("waited"));
    frames.frame(claimTimeAfterFrame);
    expect(ran).toEqual(["free"]);
    frames.frame();
    expect(ran).toEqual(["free", "waited"]);
  });

  it("waits for the next frame when a task that ran first changed what that frame draws", async () => {
    const frames = fakeFrames();
    const { betweenFrames, claimTimeAfterFrame } = await freshModule();
    const ran: string[] = [];
    // A reply, queued before the frame, whose task gives a list new entries.
    setTimeout(claimTimeAfterFrame, 0);
    betweenFrames(() => ran.push("waited"));
    frames.frame();
    expect(ran).toEqual([]);
    frames.frame();
    expect(ran).toEqual(["waited"]);
  });

  it("is put off by two claimed frames at most, and a cancel stops it while it waits", async () => {
    const frames = fakeFrames();
    const { betweenFrames, claimTimeAfterFrame } = await freshModule();
    const ran: string[] = [];
    betweenFrames(() => ran.push("late"));
    const cancel = betweenFrames(() => ran.push("cancelled"));
    frames.frame(claimTimeAfterFrame);
    frames.frame(claimTimeAfterFrame);
    cancel();
    expect(ran).toEqual([]);
    frames.frame(claimTimeAfterFrame);
    expect(ran).toEqual(["late"]);
    frames.frame();
    expect(ran).toEqual(["late"]);
  });
});
