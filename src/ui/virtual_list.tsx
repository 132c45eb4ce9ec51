import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type Range,
  type VirtualItem,
  Virtualizer,
} from "@tanstack/virtual-core";
import { Component, type ComponentChild } from "preact";
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from "preact/hooks";
import type { ScrollController, ScrollSource } from "./scroll_controller";
import "./virtual_list.css";

export interface VirtualListProps {
  count: number;
  /**
   * A cell's height before it is measured (all cells', or the one at an index). Cells are measured
   * once drawn; a guess that is right saves moving the cells below it in the frame after.
   */
  estimateSize: number | ((index: number) => number);
  renderItem(index: number): ComponentChild;
  getKey?(index: number): string | number;
  scrollController?: ScrollController;
  /** The entries shown, when a list replaces them as a whole rather than appending to them. */
  entries?: unknown;
  label?: string;
  class?: string;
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
  renderItem(index: number): ComponentChild;
}

interface CellBoxProps extends CellProps {
  start: number;
  measure(node: HTMLLIElement | null): void;
}

function indexesOf({ first, last }: { first: number; last: number }): number[] {
  return Array.from({ length: Math.max(0, last - first + 1) }, (_, i) => first + i);
}

/** The visible cells only. */
function visibleOnly(range: Range): number[] {
  return indexesOf({ first: range.startIndex, last: range.endIndex });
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
    return this.props.renderItem(this.props.index);
  }
}

/**
 * The positioned box of one cell. A redraw of the list touches only the boxes that moved or show
 * another cell; the others are not compared at all.
 */
class CellBox extends Component<CellBoxProps> {
  override shouldComponentUpdate(next: CellBoxProps): boolean {
    const now = this.props;
    return next.index !== now.index || next.start !== now.start || next.renderItem !== now.renderItem;
  }
  override render() {
    const { index, start, measure, renderItem } = this.props;
    return (
      <li
        data-index={index}
        ref={measure}
        class="virtual-list__item"
        style={{ transform: `translateY(${start}px)` }}
      >
        <Cell index={index} renderItem={renderItem} />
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
  /** The first and last index built by the latest render. */
  const built = useRef({ first: 0, last: -1 });

  const [{ virtualizer, nearView }] = useState(() => {
    /** The visible cells and those within a screen height of them. */
    const nearView = (range: Range) => indexesOf(cellsNearView(instance, range));
    const instance: ListVirtualizer = new Virtualizer<HTMLDivElement, HTMLElement>({
      count: props.count,
      getScrollElement: () => scrollRef.current,
      estimateSize: (index) => {
        const estimate = latest.current.estimateSize;
        return typeof estimate === "number" ? estimate : estimate(index);
      },
      getItemKey: (index) => latest.current.getKey?.(index) ?? index,
      overscan: 0,
      // The end of a scroll comes from the browser's own event: no timer set and cleared again on
      // every scroll event of a fling.
      useScrollendEvent: true,
      rangeExtractor: nearView,
      scrollToFn: elementScroll,
      observeElementRect,
      // Runs inside the list's own scroll handling, after it has taken the new offset: no listener
      // or layout read of its own.
      observeElementOffset: (list, report) =>
        observeElementOffset(list, (offset, isScrolling) => {
          const moved = offset !== list.scrollOffset;
          report(offset, isScrolling);
          // The end of a scroll is reported too, with the offset unchanged: that is no scroll.
          if (moved) afterScroll();
        }),
      measureElement: measureCell,
      onChange: () => rerender(0),
    });
    const builtCellsDiffer = () => {
      const range = instance.range;
      if (!range) return true;
      const near = cellsNearView(instance, { ...range, count: instance.options.count });
      return near.first !== built.current.first || near.last !== built.current.last;
    };
    /**
     * The library redraws when the visible cells change; cells entering or leaving the built area
     * beyond them need a redraw of their own. Then the paging listener hears of the new offset.
     */
    const afterScroll = () => {
      if (builtCellsDiffer()) rerender(0);
      latest.current.scrollController?.scrolled();
    };
    return { virtualizer: instance, nearView };
  });
  // A list that has just been filled, or whose entries were replaced as a whole (a new
  // `entries`, as the search's at every reply), shows its visible cells in the first frame and
  // builds the ones beyond the edges in the next.
  const previous = useRef({ count: 0, entries: props.entries });
  const aheadPending = useRef(false);
  if (props.count > 0 && (previous.current.count === 0 || previous.current.entries !== props.entries)) {
    aheadPending.current = true;
  }
  previous.current = { count: props.count, entries: props.entries };
  // Only when the list was filled or given new entries: an effect of every render would have the
  // scroll's redraws each schedule (and clear) a timer of their own.
  const filled = props.count > 0;
  useEffect(() => {
    if (!aheadPending.current) return;
    const frame = requestAnimationFrame(() => {
      aheadPending.current = false;
      rerender(0);
    });
    return () => cancelAnimationFrame(frame);
  }, [filled, props.entries]);
  const [source] = useState<ScrollSource>(() => ({
    get extentAfter() {
      const viewport = virtualizer.scrollRect?.height ?? 0;
      return Math.max(0, virtualizer.getTotalSize() - (virtualizer.scrollOffset ?? 0) - viewport);
    },
    get offset() {
      return virtualizer.scrollOffset ?? 0;
    },
  }));

  virtualizer.setOptions({
    ...virtualizer.options,
    count: props.count,
    rangeExtractor: aheadPending.current ? visibleOnly : nearView,
  });

  useEffect(() => virtualizer._didMount(), [virtualizer]);
  useLayoutEffect(() => {
    virtualizer._willUpdate();
  });
  useLayoutEffect(() => {
    props.scrollController?.attach(source);
    return () => props.scrollController?.attach(null);
  }, [props.scrollController]);

  const items: VirtualItem[] = virtualizer.getVirtualItems();
  built.current = { first: items[0]?.index ?? 0, last: items.at(-1)?.index ?? -1 };

  return (
    <div ref={scrollRef} class={`virtual-list ${props.class ?? ""}`} style={props.style}>
      <ul aria-label={props.label} class="virtual-list__body" style={{ height: virtualizer.getTotalSize() }}>
        {items.map((item) => (
          <CellBox
            key={item.key}
            index={item.index}
            start={item.start}
            measure={virtualizer.measureElement as (node: HTMLLIElement | null) => void}
            renderItem={props.renderItem}
          />
        ))}
      </ul>
    </div>
  );
}
