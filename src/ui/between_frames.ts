/** When a frame last claimed the time after it for work of its own (`performance.now()`). */
let claimedAt = Number.NEGATIVE_INFINITY;

/** The most frames `betweenFrames` waits past claimed ones, so its work is never put off for long. */
const MOST_CLAIMED_FRAMES_SKIPPED = 2;

/**
 * Takes the time after the current frame for work that has to be done before the next one (a
 * list's batch of cells, built and laid out there): work that waits with `betweenFrames` goes
 * after the frame that follows instead, so the two do not add up in one frame's time. Called
 * while the frame runs (from a scroll event), before its animation frame callbacks, or between
 * frames by a task that changed what the next frame draws (a list given new entries): work whose
 * frame came before that task then waits for the frame that draws the change.
 */
export function claimTimeAfterFrame(): void {
  claimedAt = performance.now();
}

/**
 * Runs `run` in a task of its own right after the next frame whose time after it has not been
 * claimed, so the work and the styling it causes land at the start of a frame's time rather than
 * just before one is due. Returns a cancel.
 */
export function betweenFrames(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let skipped = 0;
  // A frame's time is its start: a claim at or after it was made while that frame ran, or by a
  // task that came after it and before this work (it changed what the next frame draws, and that
  // frame is due now).
  const claimedSince = (frameTime: number) => claimedAt >= frameTime && skipped < MOST_CLAIMED_FRAMES_SKIPPED;
  const skipFrame = () => {
    skipped++;
    frame = requestAnimationFrame(onFrame);
  };
  const onFrame = (frameTime: number) => {
    if (claimedSince(frameTime)) {
      skipFrame();
      return;
    }
    timer = setTimeout(() => {
      timer = null;
      if (claimedSince(frameTime)) skipFrame();
      else run();
    }, 0);
  };
  let frame = requestAnimationFrame(onFrame);
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}
