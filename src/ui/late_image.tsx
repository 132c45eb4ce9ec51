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
 * Loads and decodes the picture at `url` in an image of its own, then calls `show`, which hands
 * the address to the image on the page: the browser has the picture decoded by then, so the frame
 * that draws it does not wait for its decode (a picture decoded as the frame is drawn holds that
 * frame and the next one back). A picture that fails is shown all the same, so its image reports
 * the failure. Returns a call that stops the loading and drops `show`.
 */
function showDecoded(url: string, show: () => void): () => void {
  // Dropped once it has done its work, so a cell kept on the page does not keep it too.
  let loader: HTMLImageElement | null = new Image();
  const settled = () => {
    if (!loader) return;
    loader = null;
    show();
  };
  loader.src = url;
  loader.decode().then(settled, settled);
  return () => {
    if (loader && !loader.complete) loader.removeAttribute("src");
    loader = null;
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
    const show = () => {
      if (element.getAttribute("src") !== url) element.src = url;
    };
    let leaveQueue: (() => void) | undefined;
    let stopDecoding: (() => void) | undefined;
    if (waitsForTurn) {
      leaveQueue = inTurn(() => {
        stopDecoding = showDecoded(url, show);
      });
    } else show();
    // An image taken away before its picture came (a search's results replaced, a fling past it)
    // stops loading: its reply would only cost the phone's data and the page time to take in.
    return () => {
      leaveQueue?.();
      stopDecoding?.();
      if (!element.complete) element.removeAttribute("src");
    };
  }, [url]);
  return <img ref={image} alt={alt} {...attributes} />;
}
