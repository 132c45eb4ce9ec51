import type { Page } from "@playwright/test";
import { test as appTest } from "./app";

export const IFRAME_API_URL = "https://www.youtube.com/iframe_api";
/** The script at its own address, and at the fresh address of each retry. */
export const IFRAME_API = /^https:\/\/www\.youtube\.com\/iframe_api(\?.*)?$/;

/** One call the app made on the player, as the fake recorded it. */
export type PlayerCall = [name: string, ...args: unknown[]];

export interface CreatedPlayer {
  videoId: string;
  width: string;
  height: string;
  playerVars: Record<string, unknown>;
}

/**
 * Stands in for the IFrame Player API: a `YT.Player` that records what it is built with and what
 * it is told, draws an empty frame in place of the video, and reports ready on its own unless held.
 */
function fakeScript(holdReady: boolean): string {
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

/** The recording IFrame API as a test drives it. */
export class IframeApiFake {
  /** How many times the app asked for the script. */
  scriptRequests = 0;
  /** "fail" refuses the script, as with no network. */
  mode: "serve" | "fail" = "serve";
  /** The player reports ready only when `ready()` is called. */
  holdReady = false;

  constructor(private readonly page: Page) {}

  async install(): Promise<void> {
    // A page route wins over the context's refusal of every outside host.
    await this.page.route(IFRAME_API, (route) => {
      this.scriptRequests += 1;
      if (this.mode === "fail") return route.abort("internetdisconnected");
      return route.fulfill({
        status: 200,
        contentType: "text/javascript",
        body: fakeScript(this.holdReady),
      });
    });
  }

  calls(): Promise<PlayerCall[]> {
    return this.page.evaluate(() => (window as unknown as FakeWindow).__ytFake?.calls ?? []);
  }

  /** The calls after the player was built, without its creation. */
  async callsAfterCreate(): Promise<PlayerCall[]> {
    return (await this.calls()).filter((call) => call[0] !== "create");
  }

  players(): Promise<CreatedPlayer[]> {
    return this.page.evaluate(() => (window as unknown as FakeWindow).__ytFake?.players ?? []);
  }

  ready(): Promise<void> {
    return this.page.evaluate(() => (window as unknown as FakeWindow).__ytFake?.ready());
  }

  /** The player reports one of its error codes (2, 5, 100, 101, 150, 153). */
  error(code: number): Promise<void> {
    return this.page.evaluate((value) => (window as unknown as FakeWindow).__ytFake?.error(value), code);
  }
}

interface FakeWindow {
  __ytFake?: {
    calls: PlayerCall[];
    players: CreatedPlayer[];
    ready(): void;
    error(code: number): void;
  };
}

export const test = appTest.extend<{ youtube: IframeApiFake }>({
  // Asking for `api` puts the data API fake and the refusal of every other host in place too.
  youtube: async ({ page, api }, use) => {
    void api;
    const youtube = new IframeApiFake(page);
    await youtube.install();
    await use(youtube);
  },
});
