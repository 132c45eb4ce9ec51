/*
 * Feeds banner events to a listener bound to a small state object and checks the margin it leaves,
 * whether it asks for a redraw, and what it logs. Redraws and log lines go into one list, so their
 * relative order is part of each expectation. The margin ends at 50 when an ad is there and 0
 * after an error.
 */
import { describe, expect, it } from "vitest";
import { type BannerHolder, bannerListener } from "../../src/ads/banner_slot";
import type { BannerAdEvent } from "../../src/platform/ad_sdk";

/** A holder that records, in one list, each redraw (with the margin it saw) and each log line. */
function holder(margin = 0) {
  const steps: string[] = [];
  const state: BannerHolder = { bannerMargin: margin };
  const log = { line: (text: string) => steps.push(`log ${text}`), failure: () => {} };
  // The redraw callback reads the margin when it runs, so "redraw 50" proves the margin was set
  // before the redraw was requested.
  const listener = bannerListener(state, () => steps.push(`redraw ${state.bannerMargin}`), log);
  return { state, steps, listener };
}

const value = { placementId: "1000000000000001_2000000000000001" };
const text = JSON.stringify(value);

describe("banner listener", () => {
  // Columns are event, margin before, margin expected after, and expected steps. An error at 50
  // gives 0, then "redraw 0", then the log line; a click leaves the margin alone and logs without
  // a redraw.
  it.each<[BannerAdEvent, number, number, string[]]>([
    ["error", 50, 0, ["redraw 0", `log Error: ${text}`]],
    ["loaded", 0, 50, ["redraw 50", `log Loaded: ${text}`]],
    // The redraw is asked for even when the margin does not change.
    ["loaded", 50, 50, ["redraw 50", `log Loaded: ${text}`]],
    ["loggingImpression", 0, 50, ["redraw 50", `log Logging Impression: ${text}`]],
    ["clicked", 50, 50, [`log Clicked: ${text}`]],
    ["clicked", 0, 0, [`log Clicked: ${text}`]],
  ])("%s with margin %d sets %d, then redraws before it logs", (kind, before, after, steps) => {
    const banner = holder(before);
    banner.listener(kind, value);
    expect(banner.state.bannerMargin).toBe(after);
    expect(banner.steps).toEqual(steps);
  });

  it.each<[string, BannerAdEvent[], number]>([
    ["an error after a loaded event", ["loaded", "error"], 0],
    ["a loaded event after an error", ["error", "loaded"], 50],
    ["an impression after a loaded event", ["loaded", "loggingImpression"], 50],
    ["a click after a loaded event", ["loaded", "clicked"], 50],
  ])("%s ends with the margin at %i", (_name, kinds, margin) => {
    const banner = holder();
    // One listener receives the whole sequence, so the last event that sets a margin decides the
    // result, while each event still adds one log line.
    for (const kind of kinds) banner.listener(kind, value);
    expect(banner.state.bannerMargin).toBe(margin);
    expect(banner.steps.filter((step) => step.startsWith("log"))).toHaveLength(kinds.length);
  });

  it("writes the event's details behind the prefix", () => {
    const banner = holder();
    banner.listener("error", { placementId: "p", errorCode: 1001, errorMessage: "No fill" });
    expect(banner.steps.at(-1)).toBe(
      'log Error: {"placementId":"p","errorCode":1001,"errorMessage":"No fill"}',
    );
  });

  it("changes only its own holder", () => {
    const main = holder();
    const player = holder();
    main.listener("loaded", value);
    expect([main.state.bannerMargin, player.state.bannerMargin]).toEqual([50, 0]);
    expect(player.steps).toEqual([]);
  });
});
