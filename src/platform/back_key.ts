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

/** The app's own history entries carry their mark and how many entries of the tab lie before them. */
interface MarkedState {
  readonly [MARK]: Mark;
  readonly before: number;
}

function markedState(state: unknown): MarkedState | undefined {
  const candidate = state as Partial<MarkedState> | null | undefined;
  const mark = candidate?.[MARK];
  if (mark !== "base" && mark !== "top") return undefined;
  return { [MARK]: mark, before: typeof candidate?.before === "number" ? candidate.before : 1 };
}

/**
 * The browser's back button. The app keeps one history entry of its own above its first entry,
 * so a back press lands on a popstate here first; when the app keeps the press it puts the entry
 * back, and when it lets go it steps back past its own entries.
 *
 * When the app is the tab's first entry (a tab or an installed app window opened on it) there is
 * nothing to step back to: letting go then keeps the app as it is, guard and all, so the back key
 * goes on closing pages and dialogs.
 */
export function webBackKey(win: Window = window): BackKey & AppExit {
  let leaving = false;
  // Read at the first guard; kept in the entries so that a reload still knows it.
  let before = 0;
  const arm = () => {
    const current = markedState(win.history.state);
    if (current) {
      before = current.before;
      if (current[MARK] === "top") return;
    } else {
      // A page just navigated to is the newest entry of its tab: all others lie before it.
      before = win.history.length - 1;
    }
    win.history.replaceState({ [MARK]: "base", before }, "");
    win.history.pushState({ [MARK]: "top", before }, "");
  };
  const leave = () => {
    if (before === 0) return;
    leaving = true;
    win.history.go(markedState(win.history.state)?.[MARK] === "top" ? -2 : -1);
  };
  return {
    subscribe(onBack) {
      arm();
      const onPopState = (event: PopStateEvent) => {
        if (leaving || markedState(event.state)?.[MARK] !== "base") return;
        // The guard goes back at once, so a second quick press lands here too instead of
        // leaving the app while the first is being answered.
        win.history.pushState({ [MARK]: "top", before }, "");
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
      return () => {
        win.removeEventListener("popstate", onPopState);
        win.removeEventListener("pageshow", onPageShow);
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
