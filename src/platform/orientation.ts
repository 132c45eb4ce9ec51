import type { Log } from "./log";

/** Holds the display in upright portrait. Not awaited; a refusal is no failure of the app. */
export interface Orientation {
  holdPortrait(): void;
}

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

/**
 * Browsers allow the lock only in some states (installed app, full screen). Where there is no lock
 * nothing happens; a refusal goes to the console like every failure nobody waits for.
 */
export function webOrientation(log: Log, win: Window = window): Orientation {
  return {
    holdPortrait() {
      try {
        const orientation = win.screen?.orientation as LockableOrientation | undefined;
        orientation?.lock?.("portrait-primary").catch((error: unknown) => log.failure(error));
      } catch (error) {
        log.failure(error);
      }
    },
  };
}

export class FakeOrientation implements Orientation {
  requests = 0;
  holdPortrait(): void {
    this.requests += 1;
  }
}
