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
type Mark = "base" | "top";

/**
 * The app's own history entries carry their mark, how many entries of the tab lie before the
 * app's first entry, and how many of the app's own lie below them.
 */
interface MarkedState {
  readonly [MARK]: Mark;
  readonly before: number;
  readonly depth: number;
}

function markedState(state: unknown): MarkedState | undefined {
  const candidate = state as Partial<MarkedState> | null | undefined;
  const mark = candidate?.[MARK];
  if (mark !== "base" && mark !== "top") return undefined;
  const count = (value: unknown, fallback: number) =>
    typeof value === "number" && Number.isInteger(value) && value >= 0 ? value : fallback;
  return {
    [MARK]: mark,
    before: count(candidate?.before, 1),
    depth: count(candidate?.depth, mark === "top" ? 1 : 0),
  };
}

/**
 * The browser's back button. The app keeps one history entry of its own (the guard) above the
 * entry it stands on, so a back press lands on a popstate here first; when the app keeps the
 * press it puts the guard back, and when it lets go it steps back past all its own entries.
 *
 * Browsers pass over an entry on the back button when the page added the entry above it by script
 * without a user's gesture (WebKit always does; Chromium for a person's press): a guard put back
 * then is skipped, and back leaves the app. So a guard added without a gesture is added again at
 * the user's next tap or key, on top of the old one, which becomes an entry the app stands on.
 *
 * When the app is the tab's first entry (a tab or an installed app window opened on it) there is
 * nothing to step back to: letting go then keeps the app as it is, guard and all, so the back key
 * goes on closing pages and dialogs.
 */
export function webBackKey(win: Window = window): BackKey & AppExit {
  let leaving = false;
  // Read at the first guard; kept in the entries so that a reload still knows it.
  let before = 0;
  // Whether the guard on top was added during a user's gesture.
  let guardFromGesture = false;
  const pushGuard = (depth: number) => {
    win.history.pushState({ [MARK]: "top", before, depth }, "");
  };
  const arm = () => {
    const current = markedState(win.history.state);
    if (current) {
      before = current.before;
      if (current[MARK] === "top") return;
    } else {
      // A page just navigated to is the newest entry of its tab: all others lie before it.
      before = win.history.length - 1;
    }
    const depth = current?.depth ?? 0;
    win.history.replaceState({ [MARK]: "base", before, depth }, "");
    pushGuard(depth + 1);
    guardFromGesture = false;
  };
  const guardAgainInGesture = (event: Event) => {
    if (guardFromGesture || leaving) return;
    // Escape is no gesture to a browser.
    if (event.type === "keydown" && (event as KeyboardEvent).key === "Escape") return;
    const current = markedState(win.history.state);
    if (current?.[MARK] !== "top") return;
    win.history.replaceState({ [MARK]: "base", before, depth: current.depth }, "");
    pushGuard(current.depth + 1);
    guardFromGesture = true;
  };
  const leave = () => {
    if (before === 0) return;
    leaving = true;
    const current = markedState(win.history.state);
    win.history.go(-((current?.depth ?? 0) + 1));
  };
  return {
    subscribe(onBack) {
      arm();
      const onPopState = (event: PopStateEvent) => {
        const landed = markedState(event.state);
        if (leaving || landed?.[MARK] !== "base") return;
        // The guard goes back at once, so a second quick press lands here too instead of
        // leaving the app while the first is being answered.
        pushGuard(landed.depth + 1);
        guardFromGesture = false;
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
      // Capturing, so the guard is in place before the tap's own work (which may leave the app).
      win.addEventListener("click", guardAgainInGesture, true);
      win.addEventListener("keydown", guardAgainInGesture, true);
      return () => {
        win.removeEventListener("popstate", onPopState);
        win.removeEventListener("pageshow", onPageShow);
        win.removeEventListener("click", guardAgainInGesture, true);
        win.removeEventListener("keydown", guardAgainInGesture, true);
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
