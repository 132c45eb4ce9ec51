import type { JSX } from "preact";
import { useEffect, useRef } from "preact/hooks";

export type LateImageProps = Omit<JSX.IntrinsicElements["img"], "src" | "ref" | "alt"> & {
  url: string;
  /** Its text alternative: the empty text for a decorative picture. */
  alt: string;
};

/**
 * The pictures waiting for their request, oldest first. They are asked for one per task: the
 * cards of a page or of a search reply come painted together, and their requests in one task would
 * hold the next frame back.
 */
const waiting = new Set<() => void>();
/** A task is set to start the next one. */
let scheduled = false;

function startNext(): void {
  const [start] = waiting;
  if (start) {
    waiting.delete(start);
    start();
  }
  scheduled = waiting.size > 0;
  if (scheduled) setTimeout(startNext, 0);
}

/** Asks for a picture in a task of its own, after those already waiting; returns a call-off. */
function requestSoon(start: () => void): () => void {
  waiting.add(start);
  if (!scheduled) {
    scheduled = true;
    setTimeout(startNext, 0);
  }
  return () => waiting.delete(start);
}

/**
 * An image asked for once it has been painted: the element is built in its frame without the cost
 * of starting the request, which lands in a task of its own after that frame. Give it a `key` of
 * its address where it can change, so a new address never shows the last picture meanwhile.
 * Taken away before its picture has come, it calls the request off.
 */
export function LateImage({ url, alt, ...attributes }: LateImageProps) {
  const image = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const element = image.current;
    if (!element) return;
    const callOff = requestSoon(() => {
      element.src = url;
    });
    // An image taken away before its picture came (a search's results replaced, a fling past it)
    // stops loading: its reply would only cost the phone's data and the page time to take in.
    return () => {
      callOff();
      if (!element.complete) element.removeAttribute("src");
    };
  }, [url]);
  return <img ref={image} alt={alt} {...attributes} />;
}
