import { CString } from "../constants/CString";
import { loadOnce } from "../platform/load_once";
import { useServices } from "../platform/services";
import { useLoadOnce } from "../ui/use_load_once";

/**
 * The search screen's code lives in a chunk of its own, so the first screen does not wait for it.
 * It is fetched ahead, once the feed is up, or at the first visit of the tab; a failed fetch is
 * tried again at the next visit.
 */
export const loadSearchScreen = loadOnce(() =>
  import("./search_screen").then((module) => module.SearchScreen),
);

/** How long after the main screen's start the search screen's code is fetched ahead. */
export const SEARCH_PREFETCH_DELAY_MS = 2000;

/**
 * The search tab's body: the search screen once its code is here, an empty body until then, and
 * the cause with Retry when the code could not be fetched.
 */
export function SearchTab() {
  const { log } = useServices();
  const { value: Screen, failed, retry } = useLoadOnce(loadSearchScreen, log);
  if (Screen) return <Screen />;
  if (!failed) return <div aria-busy="true" />;
  return (
    <div class="list-message search-tab__failure" role="alert">
      <p>{CString.searchUnavailable}</p>
      <button type="button" class="text-button" onClick={retry}>
        {CString.retry}
      </button>
    </div>
  );
}
