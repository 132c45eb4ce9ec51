/**
 * Runs `run` in a task of its own right after the next frame, so the work and the styling it
 * causes land at the start of a frame's time rather than just before one is due. Returns a cancel.
 */
export function betweenFrames(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}
