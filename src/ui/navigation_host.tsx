import { createContext } from "preact";
import { useContext, useEffect, useLayoutEffect, useReducer, useRef } from "preact/hooks";
import type { Navigator, Page } from "../platform/navigation";
import "./navigation_host.css";

/** The longest a closing page may take to slide out before it is dropped anyway. */
const LEAVE_MILLIS = 400;

const PageContext = createContext<Page | null>(null);

/** Lets the page that renders this answer whether the back key may leave it, while it is mounted. */
export function useWillPop(willPop: () => Promise<boolean>): void {
  const page = useContext(PageContext);
  const latest = useRef(willPop);
  latest.current = willPop;
  useEffect(() => {
    if (!page) return;
    const ask = () => latest.current();
    page.willPop = ask;
    return () => {
      if (page.willPop === ask) page.willPop = undefined;
    };
  }, [page]);
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/**
 * Draws every page of the stack, each over the one below. Lower pages stay in the document (so
 * they keep their state and scroll position) but are inert and hidden from assistive technology.
 * A closed page slides out over the page it uncovers.
 */
export function NavigationHost({ navigator }: { navigator: Navigator }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shown = useRef<readonly Page[]>(navigator.pages);
  const leaving = useRef<Page | null>(null);
  const sections = useRef(new Map<number, HTMLElement>());
  /** Where focus was on a page when another page covered it. */
  const focusBefore = useRef(new Map<number, HTMLElement>());
  const lastTop = useRef<number | undefined>(navigator.top?.key);

  useEffect(
    () =>
      navigator.subscribe(() => {
        const before = shown.current;
        const after = navigator.pages;
        const closed = before[before.length - 1];
        // Only a pop, where the page underneath was already there, slides the top page out.
        const popped =
          closed !== undefined &&
          after.length < before.length &&
          after.every((page, index) => before[index] === page);
        leaving.current = popped && !prefersReducedMotion() ? closed : null;
        shown.current = after;
        redraw(0);
      }),
    [navigator],
  );

  const leavingKey = leaving.current?.key;
  useEffect(() => {
    if (leavingKey === undefined) return;
    const timer = setTimeout(() => endLeave(), LEAVE_MILLIS);
    return () => clearTimeout(timer);
  }, [leavingKey]);

  const endLeave = () => {
    if (!leaving.current) return;
    leaving.current = null;
    redraw(0);
  };

  const pages = navigator.pages;

  // Focus follows the top page: into a page that opens, back to where it was on a page uncovered.
  useLayoutEffect(() => {
    const top = pages[pages.length - 1];
    const previous = lastTop.current;
    if (!top || top.key === previous) return;
    lastTop.current = top.key;
    for (const key of focusBefore.current.keys()) {
      if (!pages.some((page) => page.key === key)) focusBefore.current.delete(key);
    }
    const remembered = focusBefore.current.get(top.key);
    if (remembered) {
      focusBefore.current.delete(top.key);
      if (remembered.isConnected) remembered.focus({ preventScroll: true });
      return;
    }
    if (previous === undefined || !pages.some((page) => page.key === previous)) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement) focusBefore.current.set(previous, active);
    sections.current.get(top.key)?.focus({ preventScroll: true });
  });

  const out = leaving.current;
  const drawn = out ? [...pages, out] : pages;
  const topIndex = pages.length - 1;
  // One keyed list, so a page that starts to slide out keeps its component and its state.
  return (
    <>
      {drawn.map((page, index) => {
        const isLeaving = index > topIndex;
        const isTop = index === topIndex;
        return (
          <section
            key={page.key}
            ref={(element) => {
              if (element) sections.current.set(page.key, element);
              else sections.current.delete(page.key);
            }}
            class={`page${isLeaving ? " page--leaving" : index > 0 ? " page--pushed" : ""}`}
            data-page={page.name}
            tabIndex={-1}
            inert={!isTop}
            aria-hidden={isTop ? undefined : "true"}
            onAnimationEnd={
              isLeaving
                ? (event) => {
                    if (event.target === event.currentTarget) endLeave();
                  }
                : undefined
            }
          >
            <PageContext.Provider value={page}>{page.render()}</PageContext.Provider>
          </section>
        );
      })}
    </>
  );
}
