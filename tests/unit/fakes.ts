import type { Feed } from "../../src/feed/feed";
import { type PageResult, type ParseRules, parsePage } from "../../src/feed/page_parse";
import { FakeProgressDialog } from "../../src/platform/progress_dialog";

/** A feed whose replies the test hands out one by one, in any order. */
export class FakeFeed implements Feed {
  readonly thumbnailOrigin = "https://thumbs.test";
  readonly requests: { pageToken: string; rules: ParseRules; resolve(result: PageResult): void }[] = [];

  loadPage(pageToken: string, rules: ParseRules): Promise<PageResult> {
    return new Promise((resolve) => this.requests.push({ pageToken, rules, resolve }));
  }

  get tokens(): string[] {
    return this.requests.map((request) => request.pageToken);
  }

  /** Answers request `index` with a reply body, parsed with the rules the screen gave. */
  async reply(index: number, body: unknown): Promise<void> {
    const request = this.requests[index];
    if (!request) throw new Error(`no request ${index}`);
    request.resolve(
      parsePage(new TextEncoder().encode(JSON.stringify(body)), "application/json", request.rules),
    );
    await settle();
  }

  async fail(index: number): Promise<void> {
    this.requests[index]?.resolve({ kind: "failed", error: new Error("connection reset") });
    await settle();
  }
}

/** Lets pending promise callbacks run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export function fakeDialogs() {
  const made: FakeProgressDialog[] = [];
  return {
    made,
    factory: () => {
      const dialog = new FakeProgressDialog();
      made.push(dialog);
      return dialog;
    },
  };
}
