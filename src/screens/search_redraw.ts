/**
 * How long a change of the text keeps the last results on the screen while its reply is on the
 * way: a reply within this time replaces them in one paint, with no empty list painted (and no
 * cells taken down) in between; a slower one finds the list emptied, the progress bar under way.
 */
export const RESULTS_HOLD_MS = 120;

/**
 * The screen's redraws. One that would take the results down while the current text's reply is
 * still on the way (a change of the text) waits up to `RESULTS_HOLD_MS`; any other is made at
 * once, with a waiting one, so a reply's results (or its "nothing found") are in the very next
 * frame, and a screen that shows no results changes at once.
 */
export function searchRedraw(
  redraw: () => void,
  now: () => { entries: number; searching: boolean },
): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let drewResults = false;
  const redrawNow = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    drewResults = now().entries > 0;
    redraw();
  };
  return () => {
    const { entries, searching } = now();
    if (entries > 0 || !searching || !drewResults) redrawNow();
    else timer ??= setTimeout(redrawNow, RESULTS_HOLD_MS);
  };
}
