import { betweenFrames } from "./between_frames";

export interface IdleWait {
  /** The time the work takes on a slow phone: it runs only in an idle period with as much left. */
  needsMs: number;
  /** The longest it waits for such a period; then it runs right after the next frame. */
  atMostMs: number;
}

/**
 * Runs `run` in a task of its own when the page is idle for at least `needsMs` before its next
 * frame is due, so work that can wait (drawing an ad that has come) does not land between two frames
 * of a scroll, where it would make the next one late. While frames keep coming with less time
 * between them it waits, for `atMostMs` at most, and then runs right after a frame. A browser with
 * no idle callbacks runs it right after the next frame. Returns a cancel.
 */
export function whenIdle(run: () => void, wait: IdleWait): () => void {
  if (typeof requestIdleCallback !== "function") return betweenFrames(run);
  const giveUpAt = performance.now() + wait.atMostMs;
  let cancelFrame: (() => void) | null = null;
  const onIdle = (deadline: IdleDeadline) => {
    const left = giveUpAt - performance.now();
    if (deadline.timeRemaining() >= wait.needsMs) run();
    else if (deadline.didTimeout || left <= 0) cancelFrame = betweenFrames(run);
    else idle = requestIdleCallback(onIdle, { timeout: left });
  };
  let idle = requestIdleCallback(onIdle, { timeout: wait.atMostMs });
  return () => {
    cancelIdleCallback(idle);
    cancelFrame?.();
  };
}
