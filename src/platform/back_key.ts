import type { BackResult } from "./navigation";

/** Where back-key presses come from. One subscription; the returned function removes it. */
export interface BackKey {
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
 * The browser's back button. The app keeps one history entry of its own above its first entry,
 * so a back press lands on a popstate here first; when the app keeps the press it puts the entry
 * back, and when it lets go it steps back past its own entries.
 */
export function webBackKey(win: Window = window): BackKey & AppExit {
  let leaving = false;
  const leave = () => {
    leaving = true;
    win.history.back();
  };
  return {
    subscribe(onBack) {
      if (win.history.state?.[MARK] !== "top") {
        win.history.replaceState({ [MARK]: "base" }, "");
        win.history.pushState({ [MARK]: "top" }, "");
      }
      const onPopState = (event: PopStateEvent) => {
        if (leaving || event.state?.[MARK] !== "base") return;
        void onBack().then((result) => {
          if (result === "handled") win.history.pushState({ [MARK]: "top" }, "");
          else leave();
        });
      };
      win.addEventListener("popstate", onPopState);
      return () => win.removeEventListener("popstate", onPopState);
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
