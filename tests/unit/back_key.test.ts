import { describe, expect, it } from "vitest";
import { webBackKey } from "../../src/platform/back_key";
import type { BackResult } from "../../src/platform/navigation";

/**
 * A tab's history as browsers keep it for their back button: an entry from which the page added
 * the next one by script outside a user's gesture is passed over (WebKit; Chromium for a person's
 * press). The entries before the app's first one belong to another site.
 */
class Tab {
  readonly entries: { state: unknown; app: boolean; skipped: boolean }[] = [
    { state: null, app: false, skipped: false },
    { state: null, app: true, skipped: false },
  ];
  at = 1;
  inGesture = false;
  left = false;
  private readonly listeners = new Map<string, Set<(event: Event) => void>>();

  readonly window = {
    history: {
      get length() {
        return tab.entries.length;
      },
      get state() {
        return tab.entries[tab.at]?.state;
      },
      pushState: (state: unknown) => {
        const current = this.entries[this.at];
        if (current) current.skipped = !this.inGesture;
        this.entries.splice(this.at + 1, Infinity, { state, app: true, skipped: false });
        this.at += 1;
      },
      replaceState: (state: unknown) => {
        const current = this.entries[this.at];
        if (current) current.state = state;
      },
      go: (delta: number) => this.moveTo(this.at + delta),
    },
    addEventListener: (type: string, listener: (event: Event) => void) => {
      const set = this.listeners.get(type) ?? new Set();
      set.add(listener);
      this.listeners.set(type, set);
    },
    removeEventListener: (type: string, listener: (event: Event) => void) => {
      this.listeners.get(type)?.delete(listener);
    },
    close: () => {},
    closed: false,
  };

  /** The browser's back button. */
  back(): void {
    let target = this.at - 1;
    while (target > 0 && this.entries[target]?.skipped) target -= 1;
    this.moveTo(target);
  }

  /** A tap: the page's handlers run inside the user's gesture. */
  tap(): void {
    this.inGesture = true;
    for (const listener of this.listeners.get("click") ?? []) listener({ type: "click" } as Event);
    this.inGesture = false;
  }

  private moveTo(index: number): void {
    const entry = this.entries[index];
    if (!entry) return;
    this.at = index;
    if (!entry.app) {
      this.left = true;
      return;
    }
    for (const listener of this.listeners.get("popstate") ?? [])
      listener({ type: "popstate", state: entry.state } as PopStateEvent);
  }
}
let tab: Tab;

function openApp(answer: () => BackResult) {
  tab = new Tab();
  const backKey = webBackKey(tab.window as unknown as Window);
  let presses = 0;
  backKey.subscribe(async () => {
    presses += 1;
    return answer();
  });
  return { backKey, presses: () => presses };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the web back key", () => {
  it("keeps back presses in the app once the user has tapped, however often the guard went back", async () => {
    const app = openApp(() => "handled");
    // The guard added at start, outside a gesture, is passed over.
    tab.tap();
    for (let press = 1; press <= 3; press += 1) {
      tab.back();
      await settle();
      expect(tab.left).toBe(false);
      expect(app.presses()).toBe(press);
      // The guard put back by the press is added again at the next tap (a "No", a card).
      tab.tap();
    }
  });

  it("keeps two quick presses after one tap: the exit question opens, then closes", async () => {
    const app = openApp(() => "handled");
    tab.tap();
    tab.back();
    tab.back();
    await settle();
    expect([tab.left, app.presses()]).toEqual([false, 2]);
  });

  it("lets go past all of its entries when the app is left", async () => {
    const answers: BackResult[] = ["handled", "exit"];
    const app = openApp(() => answers.shift() ?? "exit");
    tab.tap();
    tab.back();
    await settle();
    tab.tap();
    tab.back();
    await settle();
    expect(app.presses()).toBe(2);
    // Straight to the other site's entry, past all the app's entries by then.
    expect([tab.left, tab.at]).toEqual([true, 0]);
  });

  it("without any tap, a browser that passes over the start guard leaves at once", async () => {
    const app = openApp(() => "handled");
    tab.back();
    await settle();
    expect([tab.left, app.presses()]).toEqual([true, 0]);
  });
});
