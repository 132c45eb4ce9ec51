import { vi } from "vitest";
import type { Feed } from "../../src/feed/feed";
import { type PageResult, type ParseRules, parsePage } from "../../src/feed/page_parse";
import { FakeProgressDialog } from "../../src/platform/progress_dialog";

interface FakeRequest {
  readonly pageToken: string;
  readonly rules: ParseRules;
  readonly signal: AbortSignal | undefined;
  answered: boolean;
  resolve(result: PageResult): void;
}

/**
 * A feed whose replies the test hands out one by one, in any order. Each request is answered at
 * most once: a test of stale replies cannot pass by answering the same request again.
 */
export class FakeFeed implements Feed {
  readonly thumbnailOrigin = "https://thumbs.test";
  readonly requests: FakeRequest[] = [];

  loadPage(pageToken: string, rules: ParseRules, signal?: AbortSignal): Promise<PageResult> {
    return new Promise((resolve) =>
      this.requests.push({ pageToken, rules, signal, answered: false, resolve }),
    );
  }

  /** Whether the screen called request `index` off. */
  aborted(index: number): boolean {
    return this.requests[index]?.signal?.aborted === true;
  }

  /** Answers request `index` as the feed does once its signal has aborted it. */
  async abortReply(index: number): Promise<void> {
    this.answer(index, {
      kind: "failed",
      error: new DOMException("The operation was aborted.", "AbortError"),
      failure: { kind: "aborted" },
    });
    await settle();
  }

  private answer(index: number, result: PageResult): void {
    const request = this.requests[index];
    if (!request) throw new Error(`no request ${index}`);
    if (request.answered) throw new Error(`request ${index} was already answered`);
    request.answered = true;
    request.resolve(result);
  }

  get tokens(): string[] {
    return this.requests.map((request) => request.pageToken);
  }

  /** Answers request `index` with a reply body and status, parsed with the rules the screen gave. */
  async reply(index: number, body: unknown, status = 200): Promise<void> {
    const rules = this.requests[index]?.rules;
    if (!rules) throw new Error(`no request ${index}`);
    const bytes = new TextEncoder().encode(JSON.stringify(body));
    this.answer(index, parsePage(bytes, "application/json", rules, status));
    await settle();
  }

  /** Request `index` got no reply: the connection was lost. */
  async fail(index: number): Promise<void> {
    this.answer(index, {
      kind: "failed",
      error: new Error("connection reset"),
      failure: { kind: "noConnection" },
    });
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

/**
 * Stands in for a pair of globals that queue a callback and cancel it by its id (`request`,
 * `cancel`): `runDue` runs, once, every callback queued before it.
 */
function stubCallbackQueue<Callback>(request: string, cancel: string) {
  let next = 1;
  let callbacks = new Map<number, Callback>();
  vi.stubGlobal(request, (callback: Callback) => {
    callbacks.set(next, callback);
    return next++;
  });
  vi.stubGlobal(cancel, (id: number) => callbacks.delete(id));
  return {
    runDue(call: (callback: Callback) => void) {
      const due = callbacks;
      callbacks = new Map();
      for (const callback of due.values()) call(callback);
    },
    get waiting() {
      return callbacks.size;
    },
  };
}

/** Frames drawn on demand: `runFrame(time)` runs the animation frame callbacks asked for before it. */
export function stubFrames() {
  const queue = stubCallbackQueue<FrameRequestCallback>("requestAnimationFrame", "cancelAnimationFrame");
  return {
    runFrame(time: number) {
      queue.runDue((callback) => callback(time));
    },
  };
}

/** Idle periods on demand: `period(ms)` runs the idle callbacks asked for before it with that much left. */
export function stubIdle() {
  const queue = stubCallbackQueue<IdleRequestCallback>("requestIdleCallback", "cancelIdleCallback");
  return {
    period(leftMs: number) {
      queue.runDue((callback) => callback({ didTimeout: false, timeRemaining: () => leftMs }));
    },
    get waiting() {
      return queue.waiting;
    },
  };
}
