import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type Range,
  Virtualizer,
} from "@tanstack/virtual-core";
import { Component, type ComponentChild } from "preact";
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from "preact/hooks";
import { claimTimeAfterFrame } from "./between_frames";
import { layOutSoon } from "./lay_out";
import type { ScrollController, ScrollSource } from "./scroll_controller";
import "./virtual_list.css";

export interface VirtualListProps {
  count: number;
  /**
   * A cell's height before it is measured (all cells', or the one at an index). Cells are measured
   * once drawn; a guess that is right saves moving the cells below it in the frame after.
   */
  estimateSize: number | ((index: number) => number);
  /**
   * A cell's content. `ahead` says the cell is being built beyond the visible area, where it is not
   * seen yet: its pictures can wait for their turn rather than be asked for with the visible ones.
   */
  renderItem(index: number, ahead: boolean): ComponentChild;
  /**
   * Who the cell at an index is, when cells can move between indexes (the list's entries are
   * replaced as a whole): a cell whose key stays in the list keeps what it has built. A new
   * function whenever the keys change. Without it a cell is its index.
   */
  getKey?(index: number): string | number;
  scrollController?: ScrollController;
  /** The entries shown, when a list replaces them as a whole rather than appending to them. */
  entries?: unknown;
  label?: string;
  class?: string;
  /** A class of every cell's own box, the element the list places. */
  cellClass?: string;
  /**
   * A pointer went down in a cell: one listener on the list for all of its cells, so a cell that is
   * built adds none of its own.
   */
  onCellPointerDown?(event: PointerEvent, cell: HTMLElement): void;
  style?: Record<string, string | number>;
}

type ListVirtualizer = Virtualizer<HTMLDivElement, HTMLElement>;

let knownScreenHeight: number | null = null;

/**
 * How far beyond each edge of the visible area cells are built: the display's full height. Read
 * once (a display does not change its height under a running list), as it is asked on every
 * scroll event.
 */
function screenHeight(): number {
  knownScreenHeight ??= typeof screen === "undefined" ? 915 : screen.height;
  return knownScreenHeight;
}

/**
 * The cells within one screen height of the visible area: the visible ones and, beyond each edge,
 * every cell that starts (or ends) less than a screen height away. Counted in pixels, not cells, so
 * tall cells do not take the built area further.
 */
function cellsNearView(
  instance: ListVirtualizer,
  range: Pick<Range, "startIndex" | "endIndex" | "count">,
  reach = screenHeight(),
) {
  const cells = instance.measurementsCache;
  const offset = instance.scrollOffset ?? 0;
  const top = offset - reach;
  const bottom = offset + (instance.scrollRect?.height ?? 0) + reach;
  let first = range.startIndex;
  while (first > 0 && (cells[first - 1]?.end ?? 0) > top) first--;
  let last = range.endIndex;
  while (last < range.count - 1 && (cells[last + 1]?.start ?? bottom) < bottom) last++;
  return { first, last };
}

interface CellProps {
  index: number;
  /**
   * Whether the cell lies beyond the visible area as it is drawn. A redraw may hand over another
   * value for the same cell, so content reads it when it is first built.
   */
  ahead: boolean;
  renderItem(index: number, ahead: boolean): ComponentChild;
}

interface CellBoxProps extends CellProps {
  start: number;
  /** Built but not shown yet: not laid out, drawn or measured until the list lets it show. */
  held: boolean;
  cellClass: string;
  measure(node: HTMLLIElement | null): void;
}

/** The cells a render builds: a run of indexes, placed by one set of measured sizes. */
interface BuiltCells {
  first: number;
  last: number;
  /** The list's sizes when they were placed; a new array whenever a size or the count changes. */
  sizes: unknown;
  count: number;
}

/**
 * The cells a render would build now: the visible ones alone while the list has just been filled,
 * those near the visible area otherwise.
 */
function builtNow(instance: ListVirtualizer, visibleOnly: boolean): BuiltCells {
  const count = instance.options.count;
  const range = instance.calculateRange();
  const sizes = instance.measurementsCache;
  if (!range || count === 0) return { first: 0, last: -1, sizes, count };
  const cells = visibleOnly
    ? { first: range.startIndex, last: range.endIndex }
    : cellsNearView(instance, { ...range, count });
  return { ...cells, sizes, count };
}

/** Whether the built cells take in every visible one. */
function showsVisibleCells(instance: ListVirtualizer, cells: BuiltCells): boolean {
  const range = instance.calculateRange();
  return !range || (range.startIndex >= cells.first && range.endIndex <= cells.last);
}

/**
 * While the list scrolls, the built cells are brought up to the whole area only once an edge of
 * them comes within a third of a screen height of the visible area: the cells entering and leaving
 * then come and go together, in one paint, rather than one at a time (each repaint of the list has
 * a cost of its own, whatever it repaints; see `withHeldBatch` for the tasks). Cells that have left
 * the area stay until then, and when the scroll ends the built cells are made to match the area
 * again.
 */
function stillReachesFarEnough(instance: ListVirtualizer, now: BuiltCells, wanted: BuiltCells): boolean {
  const cells = instance.measurementsCache;
  const offset = instance.scrollOffset ?? 0;
  const margin = screenHeight() / 3;
  const below =
    now.last >= wanted.last ||
    (cells[now.last]?.end ?? 0) >= offset + (instance.scrollRect?.height ?? 0) + margin;
  const above = now.first <= wanted.first || (cells[now.first]?.start ?? 0) <= offset - margin;
  return below && above;
}

/**
 * The cells a redraw of the list's owner builds, when the list has not asked for one itself. A
 * redraw for some other reason (the owner's state changed, an ad event) keeps the cells built
 * while they still show every visible one, so it does not bring the cells of a batch forward
 * into the frame it lands in: during a scroll, the list builds them when their edge comes near;
 * after entries were appended, the ones beyond the edge come in a batch after the next frame.
 */
function keptCells(instance: ListVirtualizer, now: BuiltCells, wanted: BuiltCells): BuiltCells {
  const appended = wanted.count > now.count;
  const kept = { first: now.first, last: now.last, sizes: wanted.sizes, count: wanted.count };
  if (now.count <= 0 || wanted.count < now.count || now.last >= wanted.count) return wanted;
  if (!showsVisibleCells(instance, now)) return wanted;
  if (appended) return kept;
  return instance.isScrolling && stillReachesFarEnough(instance, now, wanted) ? kept : wanted;
}

/** The built cells outside which a batch's new cells are held back. */
type HeldOutside = { first: number; last: number } | null;

/** Whether a visible cell lies outside `held`: one of the cells held back would show blank. */
function heldCellVisible(instance: ListVirtualizer, held: NonNullable<HeldOutside>): boolean {
  const range = instance.calculateRange();
  return range !== null && (range.startIndex < held.first || range.endIndex > held.last);
}

/**
 * While the list scrolls, a batch's new cells are built held back (not laid out, drawn or
 * measured) and shown in a task after the next frame, in the same change that drops the cells that
 * have left the area. Building them and laying them out then take the time after two frames rather
 * than crowding the time after one, and the list still repaints once per batch. Held cells show at
 * once if one of them comes into view first, or if the list loses entries or is given new ones as
 * a whole (`fresh`: it then shows its visible cells first, as when it is filled).
 */
function withHeldBatch(
  instance: ListVirtualizer,
  held: HeldOutside,
  now: BuiltCells,
  wanted: BuiltCells,
  cells: BuiltCells,
  due: { batch: boolean; release: boolean; fresh: boolean },
): { cells: BuiltCells; heldOutside: HeldOutside } {
  const sameList = now.count === wanted.count && now.sizes === wanted.sizes;
  if (held) {
    if (due.release || due.fresh || heldCellVisible(instance, held))
      return { cells: wanted, heldOutside: null };
    // A cell measured, or entries appended, while the batch is held: the same cells, placed by
    // the new sizes, stay held; showing them now would lay them out inside this frame.
    if (now.last < wanted.count && wanted.count >= now.count)
      return { cells: { ...now, sizes: wanted.sizes, count: wanted.count }, heldOutside: held };
    return { cells: wanted, heldOutside: null };
  }
  const grows = wanted.first < now.first || wanted.last > now.last;
  const overlaps = now.first <= wanted.last && wanted.first <= now.last;
  if (!due.batch || due.fresh || !instance.isScrolling || !sameList || !overlaps || !grows)
    return { cells, heldOutside: null };
  return {
    cells: { ...wanted, first: Math.min(now.first, wanted.first), last: Math.max(now.last, wanted.last) },
    heldOutside: { first: now.first, last: now.last },
  };
}

/** A task run once after the current one, however often it is asked for before it runs. */
function deferredTask(run: () => void) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return {
    schedule() {
      timer ??= setTimeout(() => {
        timer = null;
        run();
      }, 0);
    },
    cancel() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}

const CELL_CLASS = "virtual-list__item";

const indexKey = (index: number): number => index;

/** Hands a pointer that went down inside one of the list's cells to `handle`, with that cell. */
function pointerDownInCell(
  event: PointerEvent,
  handle: (event: PointerEvent, cell: HTMLElement) => void,
): void {
  const list = event.currentTarget;
  if (!(list instanceof HTMLElement) || !(event.target instanceof Element)) return;
  const cell = event.target.closest<HTMLElement>(`.${CELL_CLASS}`);
  if (cell && cell.parentElement === list) handle(event, cell);
}

function sameCells(a: BuiltCells, b: BuiltCells): boolean {
  return a.first === b.first && a.last === b.last && a.sizes === b.sizes && a.count === b.count;
}

/**
 * One cell's content. A scroll only moves cells, so a cell is built again only for another index or
 * when the owner hands over a new `renderItem` (it redrew with new data).
 */
class Cell extends Component<CellProps> {
  override shouldComponentUpdate(next: CellProps): boolean {
    return next.index !== this.props.index || next.renderItem !== this.props.renderItem;
  }
  override render() {
    return this.props.renderItem(this.props.index, this.props.ahead);
  }
}

/**
 * The positioned box of one cell. A redraw of the list touches only the boxes that moved or show
 * another cell; the others are not compared at all. It is placed by its offset, not by a transform:
 * cells without a transform of their own are painted as one run, so a picture that arrives or a
 * cell that is built re-layers far less of the list.
 */
class CellBox extends Component<CellBoxProps> {
  override shouldComponentUpdate(next: CellBoxProps): boolean {
    const now = this.props;
    return (
      next.index !== now.index ||
      next.start !== now.start ||
      next.renderItem !== now.renderItem ||
      next.cellClass !== now.cellClass ||
      next.held !== now.held
    );
  }
  override render() {
    const { index, start, ahead, measure, renderItem, cellClass, held } = this.props;
    return (
      <li
        data-index={index}
        ref={held ? undefined : measure}
        class={cellClass}
        style={{ top: start, display: held ? "none" : undefined }}
      >
        <Cell index={index} ahead={ahead} renderItem={renderItem} />
      </li>
    );
  }
}

/**
 * A cell's height. A cell just attached keeps its known size (or the guess): the resize observer
 * reports its real size before the frame is painted, so reading it now would only force an extra
 * layout in the middle of a scroll.
 */
function measureCell(
  element: HTMLElement,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, HTMLElement>,
): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  const index = Number(element.dataset.index);
  return instance.measurementsCache[index]?.size ?? instance.options.estimateSize(index);
}

/**
 * A vertical list that builds only the cells near the visible area and discards the rest, so the
 * page's size does not grow with the number of entries.
 */
export function VirtualList(props: VirtualListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const latest = useRef(props);
  latest.current = props;
  // A list that has just been filled, or whose entries were replaced as a whole (a new
  // `entries`, as the search's at every reply), shows its visible cells in the first frame and
  // builds the ones beyond the edges in a task after it.
  const previous = useRef({ count: 0, entries: props.entries });
  const aheadPending = useRef(false);
  if (props.count > 0 && (previous.current.count === 0 || previous.current.entries !== props.entries)) {
    aheadPending.current = true;
    // Its frame is due as soon as this render is done: deferred work waits until after it.
    claimTimeAfterFrame();
  }
  previous.current = { count: props.count, entries: props.entries };
  /** What the latest render built: the cells and the sizes they were placed by. */
  const built = useRef<BuiltCells>({ first: 0, last: -1, sizes: null, count: -1 });
  /** The next render is the batch of cells beyond the visible ones: it builds all it should. */
  const batchDue = useRef(false);
  /**
   * The latest render left cells beyond the visible ones for later (a list just filled or given
   * new entries, or entries appended): a batch comes after the next frame.
   */
  const batchAfterFrame = useRef(false);
  /** While a batch's new cells are held back, the cells built before it (see `withHeldBatch`). */
  const heldOutside = useRef<HeldOutside>(null);
  /** The next render shows the held cells. */
  const releaseDue = useRef(false);
  const releaseFrame = useRef<number | null>(null);

  const [{ virtualizer, ahead, release }] = useState(() => {
    const instance: ListVirtualizer = new Virtualizer<HTMLDivElement, HTMLElement>({
      count: props.count,
      getScrollElement: () => scrollRef.current,
      estimateSize: (index) => {
        const estimate = latest.current.estimateSize;
        return typeof estimate === "number" ? estimate : estimate(index);
      },
      overscan: 0,
      // The end of a scroll comes from the browser's own event: no timer set and cleared again on
      // every scroll event of a fling.
      useScrollendEvent: true,
      scrollToFn: elementScroll,
      observeElementRect,
      // Runs inside the list's own scroll handling, after it has taken the new offset: no listener
      // or layout read of its own. Cells entering or leaving the built area beyond the visible
      // ones need a redraw the library does not ask for; then the paging listener hears of it.
      observeElementOffset: (list, report) =>
        observeElementOffset(list, (offset, isScrolling) => {
          const before = list.scrollOffset ?? 0;
          report(offset, isScrolling);
          // The end of a scroll is reported too, with the offset unchanged: that is no scroll.
          if (offset === before) return;
          redrawIfBuiltCellsChange();
          latest.current.scrollController?.scrolled(offset > before);
        }),
      measureElement: measureCell,
      // The library reports every change of the visible cells, of the sizes and of the scrolling
      // state; only a change of what a render would build is worth one. Most scroll events of a
      // fling change nothing built, as cells are built a screen ahead.
      onChange: () => redrawIfBuiltCellsChange(),
    });
    /**
     * A redraw in this frame when a visible cell is missing or the cells must move; cells only
     * entering or leaving the area beyond the visible ones are built in a task of their own, after
     * the frame, so a scroll's frames carry none of the building, and while the list scrolls only
     * a few at a time.
     */
    const redrawIfBuiltCellsChange = () => {
      const held = heldOutside.current;
      if (held && heldCellVisible(instance, held)) {
        rerender(0);
        return;
      }
      const wanted = builtNow(instance, aheadPending.current);
      const now = built.current;
      if (sameCells(wanted, now)) return;
      if (wanted.sizes !== now.sizes || wanted.count !== now.count || !showsVisibleCells(instance, now)) {
        rerender(0);
      } else if (!instance.isScrolling || !stillReachesFarEnough(instance, now, wanted)) {
        ahead.schedule();
        // The batch and its layout take the time after this frame: other deferred work waits.
        claimTimeAfterFrame();
      }
    };
    const ahead = deferredTask(() => {
      if (sameCells(builtNow(instance, aheadPending.current), built.current)) return;
      batchDue.current = true;
      rerender(0);
      // The new cells are styled and laid out in the task after the render, rather than in the
      // next frame of the scroll, so a frame that is due can come first.
      if (scrollRef.current) layOutSoon(scrollRef.current);
    });
    // The held cells show, and those that left go, in a task after the frame that followed the
    // batch; they are laid out in the task after, as a batch is.
    const release = deferredTask(() => {
      if (!heldOutside.current) return;
      releaseDue.current = true;
      rerender(0);
      if (scrollRef.current) layOutSoon(scrollRef.current);
    });
    return { virtualizer: instance, ahead, release };
  });
  const [source] = useState<ScrollSource>(() => ({
    get extentAfter() {
      const viewport = virtualizer.scrollRect?.height ?? 0;
      return Math.max(0, virtualizer.getTotalSize() - (virtualizer.scrollOffset ?? 0) - viewport);
    },
    get offset() {
      return virtualizer.scrollOffset ?? 0;
    },
  }));

  // The key function is handed over at every render, the first too: a new one places the cells
  // again, by their new keys.
  virtualizer.setOptions({
    ...virtualizer.options,
    count: props.count,
    getItemKey: props.getKey ?? indexKey,
  });

  useEffect(() => {
    const unmount = virtualizer._didMount();
    return () => {
      ahead.cancel();
      release.cancel();
      if (releaseFrame.current !== null) cancelAnimationFrame(releaseFrame.current);
      unmount();
    };
  }, [virtualizer]);
  useLayoutEffect(() => {
    virtualizer._willUpdate();
  });
  useLayoutEffect(() => {
    props.scrollController?.attach(source);
    return () => props.scrollController?.attach(null);
  }, [props.scrollController]);

  const wanted = builtNow(virtualizer, aheadPending.current);
  const now = built.current;
  const next = withHeldBatch(
    virtualizer,
    heldOutside.current,
    now,
    wanted,
    batchDue.current || aheadPending.current ? wanted : keptCells(virtualizer, now, wanted),
    { batch: batchDue.current, release: releaseDue.current, fresh: aheadPending.current },
  );
  const cells = next.cells;
  heldOutside.current = next.heldOutside;
  releaseDue.current = false;
  batchDue.current = false;
  batchAfterFrame.current =
    aheadPending.current || (!sameCells(cells, wanted) && cells.count !== built.current.count);
  built.current = cells;
  // Between frames rather than inside one, like the cells a scroll brings in. A render that leaves
  // nothing for later asks for no frame.
  useLayoutEffect(() => {
    if (!batchAfterFrame.current) return;
    batchAfterFrame.current = false;
    const frame = requestAnimationFrame(() => {
      aheadPending.current = false;
      ahead.schedule();
    });
    return () => cancelAnimationFrame(frame);
  });
  // A batch held back: after the next frame, its time is taken for showing it (other deferred work
  // waits), once however often the list renders meanwhile.
  useLayoutEffect(() => {
    if (!heldOutside.current || releaseFrame.current !== null) return;
    releaseFrame.current = requestAnimationFrame(() => {
      releaseFrame.current = null;
      claimTimeAfterFrame();
      release.schedule();
    });
  });
  const measure = virtualizer.measureElement as (node: HTMLLIElement | null) => void;
  const cellClass = props.cellClass ? `${CELL_CLASS} ${props.cellClass}` : CELL_CLASS;
  const { onCellPointerDown } = props;
  const visible = virtualizer.calculateRange();
  const boxes: ComponentChild[] = [];
  for (let index = cells.first; index <= cells.last; index++) {
    const item = virtualizer.measurementsCache[index];
    if (!item) continue;
    boxes.push(
      <CellBox
        key={item.key}
        index={index}
        start={item.start}
        held={next.heldOutside !== null && (index < next.heldOutside.first || index > next.heldOutside.last)}
        ahead={!visible || index < visible.startIndex || index > visible.endIndex}
        measure={measure}
        renderItem={props.renderItem}
        cellClass={cellClass}
      />,
    );
  }

  return (
    <div ref={scrollRef} class={`virtual-list ${props.class ?? ""}`} style={props.style}>
      <ul
        aria-label={props.label}
        class="virtual-list__body"
        style={{ height: virtualizer.getTotalSize() }}
        onPointerDown={onCellPointerDown && ((event) => pointerDownInCell(event, onCellPointerDown))}
      >
        {boxes}
      </ul>
    </div>
  );
}
