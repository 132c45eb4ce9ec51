import type { Log } from "./log";
import { capacitorPlugins } from "./native";
import type { Orientation } from "./orientation";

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
