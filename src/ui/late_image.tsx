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
   * the cards built in the same task, and shown once decoded.
   */
  ahead?: boolean;
};

/**
 * Has `element` load and decode the picture at `url` unseen, and shows it once decoded: the frame
 * that draws it then does not wait for its decode (a picture decoded as the frame is drawn holds
 * that frame and the next one back). The image itself loads it, not one made to load it ahead:
 * older engines take the picture from their cache for a second element only when its reply
 * allows caching, and would otherwise fetch it twice. A picture that fails stays hidden, where
 * a broken one would show nothing anyway, and its image reports the failure. Returns a call that
 * keeps a picture still decoding from being shown.
 */
function showDecoded(element: HTMLImageElement, url: string): () => void {
  let stopped = false;
  element.style.visibility = "hidden";
  element.src = url;
  element.decode().then(
    () => {
      if (!stopped) element.style.removeProperty("visibility");
    },
    () => undefined,
  );
  return () => {
    stopped = true;
  };
}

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
    let leaveQueue: (() => void) | undefined;
    let stopShowing: (() => void) | undefined;
    if (waitsForTurn) {
      leaveQueue = inTurn(() => {
        stopShowing = showDecoded(element, url);
      });
    } else if (element.getAttribute("src") !== url) element.src = url;
    // An image taken away before its picture came (a search's results replaced, a fling past it)
    // stops loading: its reply would only cost the phone's data and the page time to take in.
    return () => {
      leaveQueue?.();
      stopShowing?.();
      if (!element.complete) element.removeAttribute("src");
    };
  }, [url]);
  return <img ref={image} alt={alt} {...attributes} />;
}
