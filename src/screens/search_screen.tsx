import searchIcon from "@material-design-icons/svg/filled/search.svg?raw";
import type { ComponentChild } from "preact";
import { useCallback, useMemo } from "preact/hooks";
import { CString } from "../constants/CString";
import { canRetry, failureText } from "../feed/page_failure";
import type { PlayList } from "../models/playlist";
import { useServices } from "../platform/services";
import { Icon } from "../ui/icon";
import { ripple } from "../ui/ripple";
import { useScreenState } from "../ui/use_screen_state";
import { useStableCallback } from "../ui/use_stable_callback";
import { VirtualList } from "../ui/virtual_list";
import { useOpenEntry } from "../views/open_entry";
import { PlayListView } from "../views/playlist_view";
import { CARD_CELL_CLASS, CARD_CELL_HEIGHT } from "./home_screen";
import { searchRedraw } from "./search_redraw";
import { SearchScreenState } from "./search_screen_state";
import "./search_screen.css";

/** The keyboard's action key submits nothing: it only closes the phone's keyboard. */
function closeKeyboard(event: SubmitEvent): void {
  event.preventDefault();
  const field = (event.currentTarget as HTMLFormElement).querySelector("input");
  field?.blur();
}

/**
 * The results' cell keys: an entry's video, after which of its entries it is (the playlist may hold
 * a video more than once). A result that stays through a change of the text keeps its cell, and its
 * picture stays on the screen rather than being built and asked for again.
 */
function resultKeys(playLists: readonly PlayList[]): (index: number) => string {
  const seen = new Map<string, number>();
  const keys = playLists.map(({ videoId }) => {
    const earlier = seen.get(videoId) ?? 0;
    seen.set(videoId, earlier + 1);
    // The count goes first, up to the space: no id, whatever it holds, can make two keys alike.
    return `${earlier} ${videoId}`;
  });
  return (index) => keys[index] ?? String(index);
}

/** The search tab: a field, and the first page's entries whose title contains its text. */
export function SearchScreen() {
  const services = useServices();
  const state = useScreenState((redraw) => {
    const created: SearchScreenState = new SearchScreenState(
      services,
      searchRedraw(redraw, () => ({
        entries: created.playLists.length,
        searching: created.status === "searching",
      })),
    );
    return created;
  });
  const openEntry = useStableCallback(useOpenEntry());
  const { playLists } = state;
  // A new list of results is a new array: its cells are drawn again (by entry, see `resultKeys`).
  const renderItem = useCallback(
    (index: number, ahead: boolean) => {
      const playList = playLists[index];
      if (!playList) return null;
      return <PlayListView playList={playList} onTap={openEntry} builtAhead={ahead} />;
    },
    [playLists, openEntry],
  );
  const keyOf = useMemo(() => resultKeys(playLists), [playLists]);

  return (
    <div class="search-screen">
      <search class="search-field">
        <form class="search-field__form" action="" onSubmit={closeKeyboard}>
          <span class="search-field__icon">
            <Icon svg={searchIcon} />
          </span>
          <input
            class="search-field__input"
            type="search"
            aria-label={CString.search}
            placeholder={CString.search}
            autocomplete="off"
            autocorrect="off"
            autocapitalize="off"
            spellcheck={false}
            enterkeyhint="search"
            onInput={(event) => state.search(event.currentTarget.value)}
          />
        </form>
      </search>
      {state.status === "searching" ? <div class="search-screen__progress" aria-hidden="true" /> : null}
      <VirtualList
        class="search-screen__results"
        label={CString.searchResults}
        count={state.playLists.length}
        estimateSize={CARD_CELL_HEIGHT}
        renderItem={renderItem}
        getKey={keyOf}
        entries={playLists}
        cellClass={CARD_CELL_CLASS}
        onCellPointerDown={ripple}
      />
      <div class="search-screen__message">
        <p role="status">{state.playLists.length > 0 ? null : messageFor(state)}</p>
        {state.playLists.length === 0 && showsRetry(state) ? (
          <button type="button" class="text-button" onClick={() => state.retry()}>
            {CString.retry}
          </button>
        ) : null}
      </div>
    </div>
  );
}

/**
 * What an empty list means, once the current text's reply has come. Before anything is typed the
 * field speaks for itself, whatever became of the first request.
 */
function messageFor(state: SearchScreenState): ComponentChild {
  if (state.query === "") return null;
  if (state.status === "failed") {
    return failureText(state.failure, CString.searchFailed);
  }
  if (state.status === "done") {
    // The text is the user's own, but isolated so a direction mark in it stays inside the quotes.
    return (
      <>
        {CString.searchNoMatch} “<bdi>{state.query}</bdi>”
      </>
    );
  }
  return null;
}

function showsRetry(state: SearchScreenState): boolean {
  return state.query !== "" && state.status === "failed" && canRetry(state.failure);
}
