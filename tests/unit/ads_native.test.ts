/*
 * Drives the native ad listener with a plain state object in place of a screen and checks which
 * events change that state. Each test builds its own holder, whose redraw and log callbacks write
 * into one shared steps array, so their order relative to each other can be asserted. The last
 * block checks separately which list indexes get a slot.
 */
import { describe, expect, it } from "vitest";
import { NativeBannerSize } from "../../src/ads/native_ad_size";
import { hasNativeSlot, type NativeHolder, nativeListener } from "../../src/ads/native_slot";
import type { NativeAdEvent } from "../../src/platform/ad_sdk";

function holder() {
  const steps: string[] = [];
  const state: NativeHolder = { nativeAdSize: NativeBannerSize.height100, nativeAdMargin: 8 };
  const log = { line: (text: string) => steps.push(`log ${text}`), failure: () => {} };
  // Reads the state at the moment of the call, so the recorded text proves whether the sizes
  // changed before the redraw: an error must give "redraw 0/0", not "redraw 100/8".
  const redraw = () => steps.push(`redraw ${state.nativeAdSize.height}/${state.nativeAdMargin}`);
  return { state, steps, listener: nativeListener(state, redraw, log) };
}

const value = { placementId: "1000000000000001_2000000000000009" };
const text = JSON.stringify(value);

describe("native ad listener", () => {
  it.each<NativeAdEvent>(["loaded", "clicked", "loggingImpression", "mediaDownloaded"])(
    "%s keeps the slots, redraws, then logs",
    (kind) => {
      const native = holder();
      native.listener(kind, value);
      expect(native.state).toEqual({ nativeAdSize: { height: 100 }, nativeAdMargin: 8 });
      expect(native.steps).toEqual(["redraw 100/8", `log Native Ad: ${kind} --> ${text}`]);
    },
  );

  it("collapses every slot on the first error, before the redraw and the log line", () => {
    const native = holder();
    native.listener("error", value);
    expect(native.state).toEqual({ nativeAdSize: { height: 0 }, nativeAdMargin: 0 });
    expect(native.steps).toEqual(["redraw 0/0", `log Native Ad: error --> ${text}`]);
  });

  it.each<[string, NativeAdEvent[]]>([
    ["two errors", ["error", "error"]],
    ["a loaded event after an error", ["error", "loaded"]],
    ["every kind after an error", ["error", "loaded", "mediaDownloaded", "loggingImpression", "clicked"]],
  ])("%s leave the slots collapsed, one line each", (_name, kinds) => {
    const native = holder();
    for (const kind of kinds) native.listener(kind, value);
    expect(native.state).toEqual({ nativeAdSize: { height: 0 }, nativeAdMargin: 0 });
    // Redraws land in the same array, so only the log lines are counted; the five-event row must
    // give five of them.
    expect(native.steps.filter((step) => step.startsWith("log"))).toHaveLength(kinds.length);
  });

  it("an error on one screen leaves another screen's slots alone", () => {
    const home = holder();
    const player = holder();
    home.listener("error", value);
    expect(player.state).toEqual({ nativeAdSize: { height: 100 }, nativeAdMargin: 8 });
  });
});

describe("native slot spacing", () => {
  it.each([
    [1, [0]],
    [10, [0]],
    [11, [0, 10]],
    [25, [0, 10, 20]],
  ])("a list of %i entries has slots below %j", (count, indexes) => {
    // Values equal their indexes here, so with 11 entries the predicate keeps 0 and 10.
    const slots = Array.from({ length: count }, (_, index) => index).filter(hasNativeSlot);
    expect(slots).toEqual(indexes);
  });
});
