import type { BackResult } from "./navigation";

/** Where back-key presses come from. One subscription; the returned function removes it. */
export interface BackKey {
  /** `onBack` answers "exit" when the app lets the press go; the back key then leaves the app. */
  subscribe(onBack: () => Promise<BackResult>): () => void;
}

/** What the app does when the back action leaves it, and how "exit" ends it. */
export interface AppExit {
  /** The back key was not kept by the app: hand it on to the system. */
  leave(): void;
  /** End the app at once. */
  exit(): void;
}

const MARK = "pelloquin";

/**
 * The app's own history entries carry their mark, how many entries of the tab lie before the
 * app's first entry, and how many of the app's own lie below them.
 */
interface MarkedState {
  readonly [MARK]: true;
  readonly before: number;
  readonly depth: number;
}

function markedState(state: unknown): MarkedState | undefined {
  const candidate = state as Partial<Record<keyof MarkedState, unknown>> | null | undefined;
  if (candidate?.[MARK] !== true) return undefined;
  const count = (value: unknown) =>
    typeof value === "number" && Number.isInteger(value) && value >= 0 ? value : 0;
  return { [MARK]: true, before: count(candidate.before), depth: count(candidate.depth) };
}

/** How many guards a tap lays, so that two quick presses after it both stay in the app. */
const GUARDS_PER_GESTURE = 2;

/**
 * The browser's back button. The app keeps entries of its own (guards) above the one it was
 * opened on, so a back press lands on a popstate here, on a guard, rather than leaving.
 *
 * Browsers pass over an entry on the back button when the page added the entry above it by
 * script outside a user's gesture (WebKit does; so does Chromium for a person's press, and for
 * any press in older builds): such guards are skipped, and back leaves the app. So the guards
 * are laid at the user's first tap or key after a press, inside that gesture, two of them, so
 * that two quick presses (the exit question, then its closing) both stay. A guard laid outside a
 * gesture (at start, or after a press that used the last one) still serves where the browser
 * keeps it. Letting go steps back past all the app's entries at once.
 *
 * When the app is the tab's first entry (a tab or an installed app window opened on it) there is
 * nothing to step back to: letting go then keeps the app as it is, guards and all, so the back
 * key goes on closing pages and dialogs.
 */
export function webBackKey(win: Window = window): BackKey & AppExit {
  let leaving = false;
  // Read at the first guard; kept in the entries so that a reload still knows it.
  let before = 0;
  // Where the app stands among its entries, and whether the guards below were laid in a gesture.
  let depth = 0;
  let guardsFromGesture = false;
  const stand = (at: number) => {
    depth = at;
    win.history.replaceState({ [MARK]: true, before, depth }, "");
  };
  const pushGuard = () => {
    depth += 1;
    win.history.pushState({ [MARK]: true, before, depth }, "");
  };
  const arm = () => {
    const current = markedState(win.history.state);
    if (current) {
      before = current.before;
      depth = current.depth;
      if (depth > 0) return;
    } else {
      // A page just navigated to is the newest entry of its tab: all others lie before it.
      before = win.history.length - 1;
    }
    stand(0);
    pushGuard();
    guardsFromGesture = false;
  };
  const guardInGesture = (event: Event) => {
    if (guardsFromGesture || leaving) return;
    // Escape is no gesture to a browser.
    if (event.type === "keydown" && (event as KeyboardEvent).key === "Escape") return;
    stand(depth);
    for (let guard = 0; guard < GUARDS_PER_GESTURE; guard++) pushGuard();
    guardsFromGesture = true;
  };
  const leave = () => {
    if (before === 0) return;
    leaving = true;
    win.history.go(-(depth + 1));
  };
  return {
    subscribe(onBack) {
      arm();
      const onPopState = (event: PopStateEvent) => {
        const landed = markedState(event.state);
        if (leaving || !landed || landed.depth >= depth) return;
        depth = landed.depth;
        guardsFromGesture = false;
        // With no guard left below, one goes back at once, so a second quick press lands here
        // too where the browser keeps it, instead of leaving while the first is being answered.
        if (depth === 0) pushGuard();
        void onBack().then((result) => {
          if (result === "exit") leave();
        });
      };
      // Coming forward again into a page kept in the back-forward cache: guard the back key anew.
      const onPageShow = (event: PageTransitionEvent) => {
        if (!event.persisted) return;
        leaving = false;
        arm();
      };
      win.addEventListener("popstate", onPopState);
      win.addEventListener("pageshow", onPageShow);
      // Capturing, so the guards are in place before the tap's own work (which may leave the app).
      win.addEventListener("click", guardInGesture, true);
      win.addEventListener("keydown", guardInGesture, true);
      return () => {
        win.removeEventListener("popstate", onPopState);
        win.removeEventListener("pageshow", onPageShow);
        win.removeEventListener("click", guardInGesture, true);
        win.removeEventListener("keydown", guardInGesture, true);
      };
    },
    leave,
    exit() {
      // Scripts may only close windows they opened; otherwise leave the app's history.
      win.close();
      if (!win.closed) leave();
    },
  };
}

/** A back key driven by the test. */
export class FakeBackKey implements BackKey {
  private handler: (() => Promise<BackResult>) | undefined;
  subscribe(onBack: () => Promise<BackResult>): () => void {
    this.handler = onBack;
    return () => {
      this.handler = undefined;
    };
  }
  press(): Promise<BackResult> {
    if (!this.handler) throw new Error("nobody listens to the back key");
    return this.handler();
  }
}

/** Counts how the app was left. */
export class FakeAppExit implements AppExit {
  leaves = 0;
  exits = 0;
  leave(): void {
    this.leaves += 1;
  }
  exit(): void {
    this.exits += 1;
  }
}
