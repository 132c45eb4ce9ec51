import type { Log } from "./log";
import { capacitorPlugins } from "./native";

/** Holds the display in upright portrait. Not awaited; a refusal is no failure of the app. */
export interface Orientation {
  holdPortrait(): void;
}

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

/** Browsers allow the lock only in some states (installed app, full screen); elsewhere nothing. */
export function webOrientation(win: Window = window): Orientation {
  return {
    holdPortrait() {
      try {
        const orientation = win.screen?.orientation as LockableOrientation | undefined;
        orientation?.lock?.("portrait-primary").catch(() => {});
      } catch {
        // Not supported here.
      }
    },
  };
}

/** The shell's orientation lock; upright only, as on the web. */
export function capacitorOrientation(log: Log, load = capacitorPlugins.screenOrientation): Orientation {
  return {
    holdPortrait() {
      load()
        .then(({ ScreenOrientation }) => ScreenOrientation.lock({ orientation: "portrait-primary" }))
        .catch((error: unknown) => log.failure(error));
    },
  };
}

export class FakeOrientation implements Orientation {
  requests = 0;
  holdPortrait(): void {
    this.requests += 1;
  }
}
