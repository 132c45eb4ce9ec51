import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type VirtualItem,
  Virtualizer,
} from "@tanstack/virtual-core";
import type { ComponentChild } from "preact";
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
            {props.renderItem(item.index)}
          </li>
        ))}
      </ul>
    </div>
  );
}
