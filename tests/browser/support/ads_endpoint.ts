import type { Route } from "@playwright/test";
import { AD_PATH, type AdFormat, creative } from "./fake_replies";
import { test as playerTest } from "./iframe_api_fake";

export { type AdFormat, creativeTitle, PLACEMENTS } from "./fake_replies";

/** The ad origin of the test build. */
export const AD_ORIGIN = "https://ads.example.com";

/** fill: 200 with a creative; withhold: 204; fail: no reply; hang: held until `release`. */
export type AdAnswer = "fill" | "withhold" | "fail" | "hang";

export interface AdRequest {
  readonly format: AdFormat;
  readonly placementId: string;
}

const CORS = { "access-control-allow-origin": "*" };

/**
 * The ad endpoint as the tests see it: answers each format as told, records every request with
 * its placement, and holds requests of a hanging format until released.
 */
export class AdEndpoint {
  readonly requests: AdRequest[] = [];
  readonly answers: Record<AdFormat, AdAnswer> = { banner: "fill", native: "fill", interstitial: "fill" };
  /** How many requests of each format have had their answer. */
  readonly answered: Record<AdFormat, number> = { banner: 0, native: 0, interstitial: 0 };
  private held: { request: AdRequest; route: Route }[] = [];

  answerAll(answer: AdAnswer): void {
    for (const format of Object.keys(this.answers) as AdFormat[]) this.answers[format] = answer;
  }

  /** The placements asked for in one format, in order. */
  placementsOf(format: AdFormat): string[] {
    return this.requests.filter((request) => request.format === format).map((r) => r.placementId);
  }

  /** Answers the held requests of a format, and its later ones, with `answer`. */
  async release(format: AdFormat, answer: Exclude<AdAnswer, "hang"> = "fill"): Promise<void> {
    this.answers[format] = answer;
    const waiting = this.held.filter((entry) => entry.request.format === format);
    this.held = this.held.filter((entry) => entry.request.format !== format);
    for (const entry of waiting) await this.answer(entry.route, entry.request, answer);
  }

  async handle(route: Route): Promise<void> {
    const match = AD_PATH.exec(new URL(route.request().url()).pathname);
    if (!match) return route.fulfill({ status: 404, headers: CORS, body: "" });
    const request = { format: match[1] as AdFormat, placementId: decodeURIComponent(match[2] ?? "") };
    this.requests.push(request);
    const answer = this.answers[request.format];
    if (answer === "hang") {
      this.held.push({ request, route });
      return;
    }
    await this.answer(route, request, answer);
  }

  /** Lets go of requests still held when the test ends. */
  async dispose(): Promise<void> {
    for (const { route } of this.held.splice(0)) await route.abort("aborted").catch(() => {});
  }

  private async answer(route: Route, request: AdRequest, answer: Exclude<AdAnswer, "hang">): Promise<void> {
    try {
      if (answer === "fail") await route.abort("connectionrefused");
      else if (answer === "withhold") await route.fulfill({ status: 204, headers: CORS });
      else
        await route.fulfill({
          status: 200,
          headers: { ...CORS, "content-type": "application/json; charset=UTF-8" },
          body: JSON.stringify(creative(request.format, request.placementId)),
        });
    } catch {
      // The page may have gone while the request was held.
    }
    this.answered[request.format] += 1;
  }
}

/**
 * The app's fixtures plus the IFrame API fake, with the ad endpoint routed in every test: each
 * format fills unless a test says otherwise before it opens the app.
 */
export const test = playerTest.extend<{ ads: AdEndpoint }>({
  ads: [
    async ({ context, youtube }, use) => {
      // Asking for `youtube` (and so `api`) first puts the refusal of every outside host, the data
      // API and the player in place, underneath this route.
      void youtube;
      const ads = new AdEndpoint();
      await context.route(`${AD_ORIGIN}/ads/**`, (route) => ads.handle(route));
      await use(ads);
      await ads.dispose();
    },
    { auto: true },
  ],
});
