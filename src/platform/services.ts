import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { Feed } from "../feed/feed";
import type { AdSdk } from "./ad_sdk";
import type { AppExit, BackKey } from "./back_key";
import type { Clock } from "./clock";
import type { Log } from "./log";
import type { ModalStack } from "./modal_stack";
import type { Navigator } from "./navigation";
import type { Orientation } from "./orientation";
import type { ProgressDialogFactory } from "./progress_dialog";
import type { PushClient } from "./push";
import type { Random } from "./random";
import type { UrlOpener } from "./url_opener";
import type { VideoPlayers } from "./video_player";

/** The platform capabilities, wired once at start and handed down to every screen. */
export interface Services {
  readonly feed: Feed;
  readonly log: Log;
  readonly modals: ModalStack;
  readonly navigator: Navigator;
  readonly progressDialogs: ProgressDialogFactory;
  readonly orientation: Orientation;
  readonly clock: Clock;
  readonly random: Random;
  /** The back key (browser history on the web, the back button in the shell). */
  readonly backKey: BackKey;
  /** Leaving and ending the app. */
  readonly appExit: AppExit;
  /** Starts the app again from its first screen, with nothing of this run kept. */
  readonly restartApp: () => void;
  /** Opens outside pages. */
  readonly urlOpener: UrlOpener;
  /** The push-notification client. */
  readonly push: PushClient;
  /** The ad network's SDK: banners, native banners, interstitials. */
  readonly ads: AdSdk;
  /** The embedded video player of the player screen. */
  readonly videoPlayers: VideoPlayers;
}

export const ServicesContext = createContext<Services | null>(null);

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error("useServices outside of the app");
  return services;
}
