import { useEffect, useReducer } from "preact/hooks";
import type { Navigator } from "../platform/navigation";
import "./navigation_host.css";

/**
 * Draws every page of the stack, each over the one below. Lower pages stay in the document (so
 * they keep their state and scroll position) but are inert and hidden from assistive technology.
 */
export function NavigationHost({ navigator }: { navigator: Navigator }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => navigator.subscribe(() => redraw(0)), [navigator]);
  const pages = navigator.pages;
  return (
    <>
      {pages.map((page, index) => {
        const isTop = index === pages.length - 1;
        return (
          <section
            key={page.key}
            class={`page${index > 0 ? " page--pushed" : ""}`}
            data-page={page.name}
            inert={!isTop}
            aria-hidden={isTop ? undefined : "true"}
          >
            {page.render()}
          </section>
        );
      })}
    </>
  );
}
