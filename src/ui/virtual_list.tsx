import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type VirtualItem,
  Virtualizer,
} from "@tanstack/virtual-core";
import { Component, type ComponentChild } from "preact";
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from "preact/hooks";
import type { ScrollController } from "./scroll_controller";
import "./virtual_list.css";

export interface VirtualListProps {
  count: number;
  /** A first guess of a cell's height; cells are measured once drawn. */
  estimateSize: number;
  renderItem(index: number): ComponentChild;
  getKey?(index: number): string | number;
  scrollController?: ScrollController;
  label?: string;
  class?: string;
  style?: Record<string, string | number>;
}

/** Cells are built up to one screen height beyond each edge of the visible area. */
function overscanFor(estimateSize: number): number {
  const screenHeight = typeof screen === "undefined" ? 915 : screen.height;
  return Math.max(1, Math.ceil(screenHeight / estimateSize));
}

interface CellProps {
  index: number;
  renderItem(index: number): ComponentChild;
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
  const known = instance.measurementsCache[Number(element.dataset.index)];
  return known?.size ?? instance.options.estimateSize(0);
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

  const [virtualizer] = useState(
    () =>
      new Virtualizer<HTMLDivElement, HTMLElement>({
        count: props.count,
        getScrollElement: () => scrollRef.current,
        estimateSize: () => latest.current.estimateSize,
        getItemKey: (index) => latest.current.getKey?.(index) ?? index,
        overscan: overscanFor(props.estimateSize),
        scrollToFn: elementScroll,
        observeElementRect,
        observeElementOffset,
        measureElement: measureCell,
        onChange: () => rerender(0),
      }),
  );

  virtualizer.setOptions({
    ...virtualizer.options,
    count: props.count,
  });

  useEffect(() => virtualizer._didMount(), [virtualizer]);
  useLayoutEffect(() => {
    virtualizer._willUpdate();
  });
  useLayoutEffect(() => {
    props.scrollController?.attach(scrollRef.current);
    return () => props.scrollController?.attach(null);
  }, [props.scrollController]);

  const items: VirtualItem[] = virtualizer.getVirtualItems();
  return (
    <div ref={scrollRef} class={`virtual-list ${props.class ?? ""}`} style={props.style}>
      <ul aria-label={props.label} class="virtual-list__body" style={{ height: virtualizer.getTotalSize() }}>
        {items.map((item) => (
          <li
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement as (node: HTMLLIElement | null) => void}
            class="virtual-list__item"
            style={{ transform: `translateY(${item.start}px)` }}
          >
            <Cell index={item.index} renderItem={props.renderItem} />
          </li>
        ))}
      </ul>
    </div>
  );
}
