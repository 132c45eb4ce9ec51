import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { Feed } from "../feed/feed";
import type { Clock } from "./clock";
import type { Log } from "./log";
import type { ModalStack } from "./modal_stack";
import type { Navigator } from "./navigation";
import type { Orientation } from "./orientation";
import type { ProgressDialogFactory } from "./progress_dialog";
import type { Random } from "./random";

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
}

export const ServicesContext = createContext<Services | null>(null);

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error("useServices outside of the app");
  return services;
}
