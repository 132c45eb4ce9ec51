/*
 * Tests the page stack and the order in which a back press is dealt with: the top dialog, then the
 * top page's `willPop`, then a pop, and "exit" once a single page is left. Pages are followed by
 * name, and listeners by counting their calls.
 */
import { describe, expect, it } from "vitest";
import type { Modal } from "../../src/platform/modal_stack";
import { ModalStack } from "../../src/platform/modal_stack";
import { Navigator } from "../../src/platform/navigation";

function setUp() {
  const modals = new ModalStack();
  const navigator = new Navigator(modals);
  let changes = 0;
  navigator.subscribe(() => changes++);
  const names = () => navigator.pages.map((page) => page.name);
  return { modals, navigator, names, changes: () => changes };
}

const nothing = () => null;

/**
 * A promise settled from outside, so a test can change the stack while `back()` is still waiting
 * for its answer.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe("the page stack", () => {
  it("pushes, replaces the top and pops, telling its listeners each time", () => {
    const s = setUp();
    s.navigator.push("splash", nothing);
    s.navigator.replace("main", nothing);
    s.navigator.push("player", nothing);
    expect(s.names()).toEqual(["main", "player"]);
    s.navigator.pop();
    expect(s.names()).toEqual(["main"]);
    // Push, replace, push and pop make four: a replace tells the listeners once, not once for each
    // half.
    expect(s.changes()).toBe(4);
    const keys = new Set(s.navigator.pages.map((page) => page.key));
    s.navigator.push("player", nothing);
    // The new page must not share a key with the page still below it.
    expect(keys.has(s.navigator.top?.key ?? -1)).toBe(false);
  });

  it("stops telling a listener once it unsubscribes", () => {
    const s = setUp();
    let heard = 0;
    const stop = s.navigator.subscribe(() => heard++);
    s.navigator.push("main", nothing);
    stop();
    s.navigator.push("player", nothing);
    expect(heard).toBe(1);
  });
});

describe("the back key", () => {
  it("closes the top dialog first, then pops the top page, then lets the app go", async () => {
    const s = setUp();
    s.navigator.push("main", nothing);
    s.navigator.push("player", nothing);
    let dismissed = 0;
    // `onDismiss` only counts and takes nothing off the stack. The next press reaches the pages,
    // so dismissing has to remove the dialog by itself.
    const dialog: Modal = { label: "Loading...", render: nothing, onDismiss: () => dismissed++ };
    s.modals.show(dialog);

    expect(await s.navigator.back()).toBe("handled");
    expect(dismissed).toBe(1);
    expect(s.names()).toEqual(["main", "player"]);
    expect(await s.navigator.back()).toBe("handled");
    expect(s.names()).toEqual(["main"]);
    expect(await s.navigator.back()).toBe("exit");
    // The last page stays on the stack when the app may go; leaving is up to whoever receives
    // "exit".
    expect(s.names()).toEqual(["main"]);
  });

  it.each([
    [true, "exit"],
    [false, "handled"],
  ] as const)("asks the top page first: an answer of %s gives %s", async (answer, result) => {
    const s = setUp();
    let asked = 0;
    s.navigator.push("main", nothing, {
      willPop: async () => {
        asked++;
        return answer;
      },
    });
    expect(await s.navigator.back()).toBe(result);
    expect(asked).toBe(1);
    expect(s.names()).toEqual(["main"]);
  });

  it("pops a page that may be left, but not one that was covered while it was asked", async () => {
    const s = setUp();
    s.navigator.push("main", nothing);
    const answer = deferred<boolean>();
    s.navigator.push("form", nothing, { willPop: () => answer.promise });
    const pressed = s.navigator.back();
    // The answer was about "form", but "player" is on top when it arrives. Popping then would
    // remove a page that was never asked, so nothing is popped and the press still counts as
    // handled.
    s.navigator.push("player", nothing);
    answer.resolve(true);
    expect(await pressed).toBe("handled");
    expect(s.names()).toEqual(["main", "form", "player"]);
  });
});
