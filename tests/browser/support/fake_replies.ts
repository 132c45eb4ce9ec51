/**
 * What the fake outside hosts answer with, shared by the Playwright routes and the WebKit suite's
 * local hosts, so both engines see the same bytes. No Playwright import: Vitest loads it too.
 */
import { SETTING_DEFAULTS } from "../../../src/settings_rules";

/** A 1x1 grey PNG for every thumbnail. */
export const PIXEL = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNoAAAAggCBd81ytgAAAABJRU5ErkJggg==",
  "base64",
);

export type AdFormat = "banner" | "native" | "interstitial";

/** The ad endpoint's path: `/ads/<format>/<placement id>`. */
export const AD_PATH = /^\/ads\/(banner|native|interstitial)\/([^/]+)$/;

/** The placement lists of the test builds, which set none of their own. */
export const PLACEMENTS: Readonly<Record<AdFormat, readonly string[]>> = {
  banner: SETTING_DEFAULTS.VITE_FB_BANNER_IDS.split(","),
  native: SETTING_DEFAULTS.VITE_FB_NATIVE_BANNER_IDS.split(","),
  interstitial: SETTING_DEFAULTS.VITE_FB_INTERSTITIAL_IDS.split(","),
};

/** The creative a placement gets: its title names the placement, so a test can tell slots apart. */
export function creativeTitle(placementId: string): string {
  return `Creative ${placementId}`;
}

/** The ad endpoint's filled reply for one request. */
export function creative(format: AdFormat, placementId: string): Record<string, string> {
  return {
    title: creativeTitle(placementId),
    body: `A ${format} creative.`,
    cta: "Open",
    advertiser: "Fixture",
  };
}

/**
 * Stands in for the IFrame Player API: a `YT.Player` that records what it is built with and what
 * it is told, draws an empty frame in place of the video, and reports ready on its own unless held.
 */
export function iframeApiScript(holdReady: boolean): string {
  return `(() => {
  const fake = (window.__ytFake = { players: [], calls: [], last: null });
  class Player {
    constructor(element, config) {
      this.config = config;
      fake.players.push({
        videoId: config.videoId,
        width: config.width,
        height: config.height,
        playerVars: config.playerVars,
      });
      fake.calls.push(["create", config.videoId]);
      const frame = document.createElement("iframe");
      frame.title = "Fake player";
      frame.dataset.videoId = config.videoId;
      element.replaceWith(frame);
      this.frame = frame;
      fake.last = this;
      if (!${holdReady}) setTimeout(() => this.config.events.onReady({ target: this }), 0);
    }
    loadVideoById(videoId) {
      fake.calls.push(["loadVideoById", videoId]);
      this.frame.dataset.videoId = videoId;
    }
    playVideo() { fake.calls.push(["playVideo"]); }
    stopVideo() { fake.calls.push(["stopVideo"]); }
    destroy() { fake.calls.push(["destroy"]); this.frame.remove(); }
  }
  fake.ready = () => fake.last.config.events.onReady({ target: fake.last });
  fake.error = (code) => fake.last.config.events.onError({ target: fake.last, data: code });
  window.YT = { Player, loaded: 1 };
  setTimeout(() => window.onYouTubeIframeAPIReady && window.onYouTubeIframeAPIReady(), 0);
})();`;
}
