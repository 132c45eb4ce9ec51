/*
 * Checks when whenIdle runs the work it is given, with idle periods and frames driven by hand
 * through stubs. The work waits for an idle period of at least needsMs; once atMostMs has passed,
 * or when there are no idle callbacks, it waits for a frame instead. The function whenIdle returns
 * cancels the work on either path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { whenIdle } from "../../src/ui/when_idle";
import { stubFrames, stubIdle } from "./fakes";

const WAIT = { needsMs: 10, atMostMs: 1000 };

describe("work that waits for an idle page", () => {
  // Only these are faked, which leaves animation frames and idle callbacks to the stubs.
  beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] }));
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("runs in the first idle period long enough for it, passing shorter ones by", () => {
    const idle = stubIdle();
    const ran: string[] = [];
    whenIdle(() => ran.push("built"), WAIT);
    idle.period(4);
    idle.period(9.9);
    expect(ran).toEqual([]);
    idle.period(10);
    expect(ran).toEqual(["built"]);
    idle.period(50);
    expect(ran).toEqual(["built"]);
  });

  it("runs right after a frame once it has waited its longest, or at once without idle callbacks", () => {
    const frames = stubFrames();
    const idle = stubIdle();
    const ran: string[] = [];
    whenIdle(() => ran.push("late"), WAIT);
    vi.advanceTimersByTime(1000);
    idle.period(2);
    expect(ran).toEqual([]);
    expect(idle.waiting).toBe(0);
    frames.runFrame(performance.now());
    // Advancing by zero fires a timer with no delay set during the frame, which is what puts the
    // work after the frame.
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(["late"]);

    vi.stubGlobal("requestIdleCallback", undefined);
    whenIdle(() => ran.push("no idle callbacks"), WAIT);
    frames.runFrame(performance.now());
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(["late", "no idle callbacks"]);
  });

  it("does nothing once cancelled, whether it waits for an idle period or for a frame", () => {
    const frames = stubFrames();
    const idle = stubIdle();
    const ran: string[] = [];
    const cancelIdle = whenIdle(() => ran.push("idle"), WAIT);
    const cancelFrame = whenIdle(() => ran.push("frame"), WAIT);
    idle.period(1);
    cancelIdle();
    // The first work was cancelled while it waited for an idle period; this wait moves the second
    // on to a frame before it is cancelled.
    vi.advanceTimersByTime(1000);
    idle.period(1);
    cancelFrame();
    idle.period(50);
    frames.runFrame(performance.now());
    vi.advanceTimersByTime(0);
    expect(ran).toEqual([]);
  });
});
