let pending: Element | null = null;

/**
 * Styles and lays out the page in a task right after the current one, once for every call until
 * then. Content changed in a task between frames (an ad view mounted, its creative drawn) is then
 * laid out before the next frame rather than inside it, where the list's read of its scroll offset
 * on the frame's scroll event would otherwise do it. A task of its own, like the list's own batches,
 * so a frame that is due can come first.
 */
export function layOutSoon(element: Element): void {
  if (pending) return;
  pending = element;
  setTimeout(() => {
    const changed = pending;
    pending = null;
    // Any box read brings the whole page's layout up to date.
    if (changed?.isConnected) void changed.getBoundingClientRect();
  }, 0);
}
