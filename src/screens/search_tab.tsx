import type { FunctionComponent } from "preact";
import { useEffect, useState } from "preact/hooks";
import { useServices } from "../platform/services";

let loadedScreen: FunctionComponent | null = null;
let loadingScreen: Promise<FunctionComponent> | null = null;

/**
 * The search screen's code lives in a chunk of its own, so the first screen does not wait for it.
 * It is fetched ahead, once the feed is up, or at the first visit of the tab; a failed fetch is
 * tried again at the next visit.
 */
export function loadSearchScreen(): Promise<FunctionComponent> {
  loadingScreen ??= import("./search_screen").then(
    (module) => {
      loadedScreen = module.SearchScreen;
      return module.SearchScreen;
    },
    (error: unknown) => {
      loadingScreen = null;
      throw error;
    },
  );
  return loadingScreen;
}

/** How long after the main screen's start the search screen's code is fetched ahead. */
export const SEARCH_PREFETCH_DELAY_MS = 2000;

/** The search tab's body: the search screen once its code is here, an empty body until then. */
export function SearchTab() {
  const { log } = useServices();
  const [Screen, setScreen] = useState(() => loadedScreen);
  useEffect(() => {
    if (Screen) return;
    let live = true;
    loadSearchScreen().then(
      (screen) => {
        if (live) setScreen(() => screen);
      },
      (error: unknown) => log.failure(error),
    );
    return () => {
      live = false;
    };
  }, []);
  return Screen ? <Screen /> : <div aria-busy="true" />;
}
