import { betweenFrames } from "./between_frames";

/** What waits for its turn, in the order it was asked for. */
const waiting = new Set<() => void>();
let turnPending = false;

/**
 * The longest a turn waits for its frames: a page that draws none (hidden, or a shell that has
 * paused its web view) still gets through its queue, slowly.
 */
export const TURN_WAIT_LIMIT_MS = 100;

/** Runs `run` after two frames, or after `TURN_WAIT_LIMIT_MS` if the frames do not come. */
function afterTwoFrames(run: () => void): void {
  let cancelFrames: (() => void) | null = null;
  const go = () => {
    clearTimeout(limit);
    cancelAnimationFrame(frame);
    cancelFrames?.();
    run();
  };
  const limit = setTimeout(go, TURN_WAIT_LIMIT_MS);
  const frame = requestAnimationFrame(() => {
    cancelFrames = betweenFrames(go);
  });
}

/** The next turn comes after two frames: one to draw what the last turn brought, one to spare. */
function nextTurn(): void {
  turnPending = true;
  afterTwoFrames(() => {
    turnPending = false;
    const [first] = waiting;
    if (!first) return;
    waiting.delete(first);
    first();
    if (waiting.size > 0) nextTurn();
  });
}

/**
 * Runs `start` in a task of its own after a frame, at most one such task every other frame, in
 * the order they were asked for. The pictures of the few cards a list builds together ahead of a
 * scroll are then asked for, and their replies taken in, across as many turns: on a slow phone,
 * a picture's request, its reply and the frame that draws it take more than one frame's time
 * together. Returns a call that takes `start` out of the queue if it has not run yet.
 */
export function inTurn(start: () => void): () => void {
  waiting.add(start);
  if (!turnPending) nextTurn();
  return () => {
    waiting.delete(start);
  };
}
