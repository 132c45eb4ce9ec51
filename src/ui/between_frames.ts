/** When the time after a frame was last claimed for work of its own (`performance.now()`). */
let claimedAt = Number.NEGATIVE_INFINITY;

/** The most frames `betweenFrames` waits past claimed ones, so its work is never put off for long. */
const MOST_CLAIMED_FRAMES_SKIPPED = 2;

/**
 * Takes the time after the current frame for work that has to be done before the next one (a
 * list's batch of cells, built and laid out there): work that waits with `betweenFrames` goes
 * after the frame that follows instead, so the two do not add up in one frame's time. Called
 * while the frame runs (from a scroll event or an animation frame callback), or in a task after it
 * that runs before the waiting work.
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
  let frame: number | null = null;
  let skipped = 0;
  // Whether the time is claimed is asked in the task after the frame, not in the frame's own
  // callbacks: a claim may come from a callback that runs after this one.
  const afterFrame = (frameTime: number) => {
    timer = null;
    // A frame's time is its start: a claim at or after it was made while this frame ran, or since.
    if (claimedAt >= frameTime && skipped < MOST_CLAIMED_FRAMES_SKIPPED) {
      skipped++;
      frame = requestAnimationFrame(onFrame);
      return;
    }
    run();
  };
  const onFrame = (frameTime: number) => {
    frame = null;
    timer = setTimeout(() => afterFrame(frameTime), 0);
  };
  frame = requestAnimationFrame(onFrame);
  return () => {
    if (frame !== null) cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}
