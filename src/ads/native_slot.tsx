import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { css } from "../constants/CColor";
import { FacebookAds } from "../constants/FacebookAds";
import { type AdListener, adValueText, type NativeAdColors, type NativeAdEvent } from "../platform/ad_sdk";
import type { Log } from "../platform/log";
import { useServices } from "../platform/services";
import { inTurn } from "../ui/in_turn";
import { OWN_TOUCH_ATTRIBUTE } from "../ui/ripple";
import { NativeBannerSize } from "./native_ad_size";
import { pickPlacement } from "./placement";
import "./ads.css";

/** The fields that all native slots of one screen share. */
export interface NativeHolder {
  nativeAdSize: NativeBannerSize;
  nativeAdMargin: number;
}

export const NATIVE_AD_COLORS: NativeAdColors = {
  background: 0xffffffff,
  title: 0xff000000,
  description: 0x61000000,
  button: 0xff2196f3,
  buttonTitle: 0xffffffff,
  buttonBorder: 0xffffffff,
};

/** A native slot follows the entries at 0, 10, 20, ... */
export function hasNativeSlot(index: number): boolean {
  return index % FacebookAds.numberListToShow === 0;
}

/**
 * The holder's native ad listener. Every event asks for a redraw; an error first shrinks every
 * slot of the holder to nothing, for the holder's life. The log line comes last.
 */
export function nativeListener(
  holder: NativeHolder,
  redraw: () => void,
  log: Log,
): AdListener<NativeAdEvent> {
  return (kind, value) => {
    if (kind === "error") {
      holder.nativeAdSize = NativeBannerSize.height0;
      holder.nativeAdMargin = 0.0;
    }
    redraw();
    log.line(`Native Ad: ${kind} --> ${adValueText(value)}`);
  };
}

/** The height a slot takes below its entry: the framed view and its bottom margin. */
export function nativeSlotHeight(size: NativeBannerSize, margin: number): number {
  const frame = margin === 0 ? 0 : 2;
  return size.height + frame + margin;
}

export interface NativeSlotProps {
  size: NativeBannerSize;
  margin: number;
  listener: AdListener<NativeAdEvent>;
  /**
   * Built with a cell beyond the visible area of its list: its view asks for its ad in turn with
   * the pictures of the cells built with it (see `inTurn`), not in the task that builds them.
   */
  builtAhead?: boolean;
}

/**
 * A framed native banner below a list entry. Its view, with its placement and its ad, lives as
 * long as this component: redraws keep it, and a cell the list discards takes it along.
 */
export function NativeSlot({ size, margin, listener, builtAhead = false }: NativeSlotProps) {
  const { ads, random } = useServices();
  const hostRef = useRef<HTMLDivElement>(null);
  const latest = useRef({ size, listener });
  latest.current = { size, listener };
  // Read once, when built: the same slot later drawn in view keeps its place in the queue.
  const [waitsForTurn] = useState(builtAhead);

  const makeView = () => {
    const host = hostRef.current;
    if (!host) return;
    const view = ads.createNativeBannerView(host, {
      placementId: pickPlacement(FacebookAds.facebookNativeBannerIds, random),
      height: latest.current.size.height,
      colors: NATIVE_AD_COLORS,
      keepAlive: false,
      listener: (kind, value) => latest.current.listener(kind, value),
      scheduleLoad: waitsForTurn ? inTurn : undefined,
    });
    return () => view.dispose();
  };
  // A slot built ahead of a scroll makes its view in the task that builds it, so the view's first
  // drawing is laid out with the cell rather than in a pass of its own after the cell's frame. One
  // built in view (the first screen) makes it after its frame, which then carries no ad code.
  useLayoutEffect(() => (waitsForTurn ? makeView() : undefined), [ads, random]);
  useEffect(() => (waitsForTurn ? undefined : makeView()), [ads, random]);

  const collapsed = margin === 0;
  return (
    <section
      class="native-slot"
      aria-label="Advertisement"
      // Touches on the slot belong to the ad, not to the cell's ripple.
      {...{ [OWN_TOUCH_ATTRIBUTE]: "" }}
      // A shrunk slot shows nothing, so it is no landmark either.
      aria-hidden={collapsed ? "true" : undefined}
      inert={collapsed}
      style={{
        margin: `0 8px ${margin}px 8px`,
        borderWidth: collapsed ? 0 : 1,
        borderColor: css(0xff000000),
      }}
    >
      <div ref={hostRef} class="native-slot__view" style={{ height: size.height }} />
    </section>
  );
}
