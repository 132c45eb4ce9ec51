import type { Page } from "@playwright/test";
import { test as appTest } from "./app";
import { iframeApiScript } from "./fake_replies";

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
        body: iframeApiScript(this.holdReady),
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
