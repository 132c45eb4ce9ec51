import { useEffect, useRef } from "preact/hooks";
import { FacebookAds } from "../constants/FacebookAds";
import { type AdListener, adValueText, type BannerAdEvent } from "../platform/ad_sdk";
import type { Log } from "../platform/log";
import { useServices } from "../platform/services";
import { pickPlacement } from "./placement";
import "./ads.css";

/** The field a banner slot drives in the screen that holds it. */
export interface BannerHolder {
  bannerMargin: number;
}

/** Room the content leaves below itself once a banner shows. */
export const BANNER_MARGIN = 50.0;

/** What each banner event does: the margin it sets (null: unchanged, no redraw) and its log prefix. */
const BANNER_EVENTS: Readonly<Record<BannerAdEvent, { margin: number | null; prefix: string }>> = {
  error: { margin: 0.0, prefix: "Error: " },
  loaded: { margin: BANNER_MARGIN, prefix: "Loaded: " },
  clicked: { margin: null, prefix: "Clicked: " },
  loggingImpression: { margin: BANNER_MARGIN, prefix: "Logging Impression: " },
};

/**
 * The holder's banner listener: changes the margin and asks for a redraw (even when the margin
 * already had that value), then writes the event's log line.
 */
export function bannerListener(
  holder: BannerHolder,
  redraw: () => void,
  log: Log,
): AdListener<BannerAdEvent> {
  return (kind, value) => {
    const { margin, prefix } = BANNER_EVENTS[kind];
    if (margin !== null) {
      holder.bannerMargin = margin;
      redraw();
    }
    log.line(prefix + adValueText(value));
  };
}

/**
 * The banner slot: a frame over the holder's content with one 320x50 banner at its bottom edge,
 * three quarters of any free width to its left. The banner view is made once, on the first
 * layout, so later redraws never request another ad.
 */
export function BannerSlot({ listener }: { listener: AdListener<BannerAdEvent> }) {
  const { ads, random } = useServices();
  const hostRef = useRef<HTMLElement>(null);
  const latest = useRef(listener);
  latest.current = listener;

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const view = ads.createBannerView(host, {
      placementId: pickPlacement(FacebookAds.facebookBannerIds, random),
      size: { width: 320, height: 50 },
      keepAlive: false,
      listener: (kind, value) => latest.current(kind, value),
    });
    return () => view.dispose();
  }, [ads, random]);

  return (
    <div class="banner-slot">
      <section ref={hostRef} class="banner-slot__view" aria-label="Advertisement" />
    </div>
  );
}
