import type { JSX } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { inTurn } from "./in_turn";

export type LateImageProps = Omit<JSX.IntrinsicElements["img"], "src" | "ref" | "alt"> & {
  url: string;
  /** Its text alternative: the empty text for a decorative picture. */
  alt: string;
  /**
   * Built where it is not seen yet (beyond the visible area of a list): its picture is asked for
   * in turn with the other pictures built so (see `inTurn`), rather than together with those of
   * the cards built in the same task.
   */
  ahead?: boolean;
};

/**
 * An image asked for once it has been painted: the element is built in its frame without the cost
 * of starting the request, which lands in a task of its own after that frame (one built `ahead`
 * waits for its turn after that).
 * Give it a `key` of its address where it can change, so a new address never shows the last
 * picture meanwhile. Taken away before its picture has come, it calls the request off.
 */
export function LateImage({ url, alt, ahead = false, ...attributes }: LateImageProps) {
  const image = useRef<HTMLImageElement>(null);
  // Read once, when built: the same element later drawn in view keeps its place in the queue.
  const [waitsForTurn] = useState(ahead);
  useEffect(() => {
    const element = image.current;
    if (!element) return;
    const ask = () => {
      if (element.getAttribute("src") !== url) element.src = url;
    };
    let leaveQueue: (() => void) | undefined;
    if (waitsForTurn) leaveQueue = inTurn(ask);
    else ask();
    // An image taken away before its picture came (a search's results replaced, a fling past it)
    // stops loading: its reply would only cost the phone's data and the page time to take in.
    return () => {
      leaveQueue?.();
      if (!element.complete) element.removeAttribute("src");
    };
  }, [url]);
  return <img ref={image} alt={alt} {...attributes} />;
}
