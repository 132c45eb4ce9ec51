/*
 * Checks when searchRedraw passes a redraw on and when it holds one back, with fake timers
 * stepping through RESULTS_HOLD_MS. Each test moves a small screen object through state(entries,
 * searching), which changes the fields and then asks for a redraw; the entry count at each real
 * draw lands in drawn. The change that waits is one that would empty a filled list while a search
 * is under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RESULTS_HOLD_MS, searchRedraw } from "../../src/screens/search_redraw";

/** A screen's redraws as the state asks for them, and what the screen holds at each. */
function setUp() {
  const screen = { entries: 0, searching: true };
  const drawn: number[] = [];
  const ask = searchRedraw(
    () => drawn.push(screen.entries),
    () => screen,
  );
  const state = (entries: number, searching: boolean) => {
    screen.entries = entries;
    screen.searching = searching;
    // The fields must be set first, because the redraw can run inside this call and records
    // entries as it then stands.
    ask();
  };
  return { state, drawn };
}

describe("the search screen's redraws", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("keeps the last results while the new text's reply is on its way, and draws the reply at once", () => {
    const { state, drawn } = setUp();
    state(5, false);
    state(0, true);
    vi.advanceTimersByTime(RESULTS_HOLD_MS - 1);
    expect(drawn).toEqual([5]);
    state(2, false);
    expect(drawn).toEqual([5, 2]);
    // The held redraw was the reply's: nothing more comes later.
    vi.advanceTimersByTime(RESULTS_HOLD_MS);
    expect(drawn).toEqual([5, 2]);
  });

  it("empties the list once the reply is late, whatever the keys typed meanwhile", () => {
    const { state, drawn } = setUp();
    state(5, false);
    state(0, true);
    vi.advanceTimersByTime(RESULTS_HOLD_MS / 2);
    state(0, true);
    // The two halves add up to one full hold counted from the first empty state. Had the second
    // key restarted the wait, drawn would still be [5].
    vi.advanceTimersByTime(RESULTS_HOLD_MS / 2);
    expect(drawn).toEqual([5, 0]);
    // With nothing on the screen, the next change is drawn at once.
    state(0, true);
    expect(drawn).toEqual([5, 0, 0]);
  });

  it.each([
    ["a reply with no match", 0, false],
    ["a reply with matches", 3, false],
  ])("draws %s at once, even while a change waits", (_, entries, searching) => {
    const { state, drawn } = setUp();
    state(5, false);
    state(0, true);
    state(entries, searching);
    expect(drawn).toEqual([5, entries]);
  });

  it("draws at once a change made while no results show (a failure, the start)", () => {
    const { state, drawn } = setUp();
    state(0, true);
    state(0, false);
    state(0, true);
    expect(drawn).toEqual([0, 0, 0]);
  });
});
