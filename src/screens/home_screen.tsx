import { useCallback } from "preact/hooks";
import { hasNativeSlot, NativeSlot, nativeSlotHeight } from "../ads/native_slot";
import { CString } from "../constants/CString";
import { useServices } from "../platform/services";
import { ripple } from "../ui/ripple";
import { useScreenState } from "../ui/use_screen_state";
import { useStableCallback } from "../ui/use_stable_callback";
import { VirtualList } from "../ui/virtual_list";
import { FailureNotice } from "../views/failure_notice";
import { useOpenEntry } from "../views/open_entry";
import { PlayListView } from "../views/playlist_view";
import { HomeScreenState } from "./home_screen_state";
import "./home_screen.css";

/** A card's height with its bottom margin, before it is measured. */
export const CARD_CELL_HEIGHT = 178;

/** The class of a card's cell in a list: a phone's column, centred (see home_screen.css). */
export const CARD_CELL_CLASS = "feed-cell";

/** The home feed: every entry as a card, one page more whenever the list reaches its end. */
export function HomeScreen() {
  const services = useServices();
  const state = useScreenState((redraw) => new HomeScreenState(services, redraw));
  const openEntry = useStableCallback(useOpenEntry());
  // Entries never change once appended, so a cell is built again only when what every cell shares
  // changes: the native slots' size after an error. Other redraws (each ad event asks for one)
  // leave the built cells alone.
  const { nativeAdSize, nativeAdMargin, nativeListener } = state;
  const renderItem = useCallback(
    (index: number, ahead: boolean) => {
      const playList = state.playLists[index];
      if (!playList) return null;
      return (
        <>
          <PlayListView playList={playList} onTap={openEntry} builtAhead={ahead} />
          {hasNativeSlot(index) ? (
            <NativeSlot
              size={nativeAdSize}
              margin={nativeAdMargin}
              listener={nativeListener}
              builtAhead={ahead}
            />
          ) : null}
        </>
      );
    },
    [state, openEntry, nativeAdSize, nativeAdMargin, nativeListener],
  );

  // Cells with a slot are taller by the slot's height, known before they are drawn.
  const slotHeight = nativeSlotHeight(nativeAdSize, nativeAdMargin);
  const estimateSize = useCallback(
    (index: number) => CARD_CELL_HEIGHT + (hasNativeSlot(index) ? slotHeight : 0),
    [slotHeight],
  );

  if (state.firstPageFailed) {
    return (
      <FailureNotice
        class="home-screen home-screen__message"
        failure={state.firstPageFailure}
        generic={CString.feedFailed}
        onRetry={() => state.retry()}
      />
    );
  }
  if (state.playLists.length === 0 && state.firstPageLoading) {
    return <FeedPlaceholder />;
  }
  if (state.playLists.length === 0 && state.nextPageToken === null) {
    return (
      <div class="home-screen home-screen__message" role="status">
        <p>{CString.feedEmpty}</p>
      </div>
    );
  }
  // The line at the end of a list that stopped short of its box; the list then takes only its
  // entries' height, so the line sits right below the last card.
  const end = state.endNotice;
  return (
    <>
      <VirtualList
        class={end ? "home-screen home-screen--short" : "home-screen"}
        label="Videos"
        count={state.playLists.length}
        estimateSize={estimateSize}
        scrollController={state.scrollController}
        renderItem={renderItem}
        cellClass={CARD_CELL_CLASS}
        onCellPointerDown={ripple}
      />
      {end ? (
        <FailureNotice
          class="list-message home-screen__end"
          failure={end.failure}
          generic={end.generic}
          onRetry={() => state.retryNextPage()}
        />
      ) : null}
    </>
  );
}

/** Grey cards in the shape of the feed while the first page is on its way. */
export function FeedPlaceholder() {
  return (
    <div class="home-screen feed-placeholder" aria-busy="true" aria-label={CString.loading} role="status">
      {[0, 1, 2, 3].map((n) => (
        <div key={n} class="feed-placeholder__card" />
      ))}
    </div>
  );
}
