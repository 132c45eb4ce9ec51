import type { AppExit, BackKey } from "./back_key";
import { capacitorBackKey } from "./back_key_capacitor";
import type { Log } from "./log";
import type { Orientation } from "./orientation";
import { capacitorOrientation } from "./orientation_capacitor";
import type { PushClient } from "./push";
import { capacitorPush } from "./push_capacitor";
import type { UrlOpener } from "./url_opener";
import { capacitorUrlOpener } from "./url_opener_capacitor";

/** The capabilities whose side in the native shell differs from the web's. */
export interface ShellSides {
  readonly backKey: BackKey & AppExit;
  readonly urlOpener: UrlOpener;
  readonly orientation: Orientation;
  readonly push: PushClient;
}

/** The shell's sides, in a chunk of their own so that browsers never download them. */
export function shellSides(log: Log): ShellSides {
  return {
    backKey: capacitorBackKey(log),
    urlOpener: capacitorUrlOpener(),
    orientation: capacitorOrientation(log),
    push: capacitorPush(log),
  };
}
