import type { JSX } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";

export type LateImageProps = Omit<JSX.IntrinsicElements["img"], "src" | "ref" | "alt"> & {
  url: string;
  /** Its text alternative: the empty text for a decorative picture. */
  alt: string;
  /**
   * Asked for as the element is built, for one built where it is not seen yet (beyond the visible
   * area of a list): its picture may then come in time for its first paint.
   */
  eager?: boolean;
};

/**
 * An image asked for once it has been painted (unless `eager`): the element is built in its frame
 * without the cost of starting the request, which lands in a task of its own after that frame.
 * Give it a `key` of its address where it can change, so a new address never shows the last
 * picture meanwhile. Taken away before its picture has come, it calls the request off.
 */
export function LateImage({ url, alt, eager = false, ...attributes }: LateImageProps) {
  const image = useRef<HTMLImageElement>(null);
  // Read once, when built: a later `eager` of false must not take the address away again.
  const [built] = useState(() => (eager ? url : undefined));
  useEffect(() => {
    const element = image.current;
    if (!element) return;
    if (element.getAttribute("src") !== url) element.src = url;
    // An image taken away before its picture came (a search's results replaced, a fling past it)
    // stops loading: its reply would only cost the phone's data and the page time to take in.
    return () => {
      if (!element.complete) element.removeAttribute("src");
    };
  }, [url]);
  return <img ref={image} src={built} alt={alt} {...attributes} />;
}
