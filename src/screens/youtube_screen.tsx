import type { ComponentChild } from "preact";
import { useCallback, useLayoutEffect, useRef } from "preact/hooks";
import { BannerSlot } from "../ads/banner_slot";
import { hasNativeSlot, NativeSlot } from "../ads/native_slot";
import { CString } from "../constants/CString";
import { useServices } from "../platform/services";
import type { VideoPlayerController } from "../platform/video_player";
import { ripple } from "../ui/ripple";
import { useScreenState } from "../ui/use_screen_state";
import { VirtualList } from "../ui/virtual_list";
import { FailureNotice } from "../views/failure_notice";
import { PlayListRecentView } from "../views/playlist_recent_view";
import { YouTubeScreenState } from "./youtube_screen_state";
import "../platform/video_player_area.css";
import "./youtube_screen.css";

/** A row's height with its bottom margin: the 80 of the thumbnail and 8. */
export const ROW_CELL_HEIGHT = 88;

export interface YouTubeScreenProps {
  videoId: string;
  title: string;
  url: string;
}

/** The player screen: the video at the top, the playlist below it. */
export function YouTubeScreen({ videoId, title, url }: YouTubeScreenProps) {
  const services = useServices();
  const state = useScreenState((redraw) => new YouTubeScreenState(videoId, title, url, services, redraw));
  // Rows are built again only when what they show changes: the entries (a new array after a
  // reset; appended pages are new indexes) or the native slots' size after an error. Every other
  // redraw (each ad event asks for one) leaves the built rows alone.
  const { playLists, nativeAdSize, nativeAdMargin } = state;
  const renderItem = useCallback(
    (index: number, ahead: boolean) => {
      const playList = playLists[index];
      if (!playList) return null;
      return (
        <>
          <button
            type="button"
            class="youtube-screen__row"
            onPointerDown={ripple}
            onClick={() => state.onRowTapped(index)}
          >
            <PlayListRecentView playList={playList} />
          </button>
          {hasNativeSlot(index) ? (
            <div class="native-slot-place">
              <NativeSlot
                size={nativeAdSize}
                margin={nativeAdMargin}
                listener={state.nativeListener}
                builtAhead={ahead}
              />
            </div>
          ) : null}
        </>
      );
    },
    [state, playLists, nativeAdSize, nativeAdMargin],
  );
  const end = state.endNotice;
  const bannerRoom = state.bannerMargin + 8;
  return (
    <div class="youtube-screen">
      <VideoPlayerView controller={state.playerController} />
      <div class="youtube-screen__body">
        <VirtualList
          class={end ? "youtube-screen__list youtube-screen__list--short" : "youtube-screen__list"}
          label="Playlist"
          count={state.playLists.length}
          estimateSize={ROW_CELL_HEIGHT}
          scrollController={state.scrollController}
          style={{ marginBottom: end ? 0 : bannerRoom }}
          renderItem={renderItem}
        />
        {/* Why the rows stopped short of their box, right below the last of them. */}
        {end ? (
          <div class="youtube-screen__end" style={{ marginBottom: bannerRoom }}>
            <FailureNotice
              class="list-message youtube-screen__end-message"
              failure={end.failure}
              generic={end.generic}
              onRetry={() => state.retryNextPage()}
            />
          </div>
        ) : null}
        {/* Why the rows are missing, over their empty list. */}
        {state.rowsFailure ? (
          <FailureNotice
            class="youtube-screen__rows-message"
            failure={state.rowsFailure}
            generic={CString.feedFailed}
            onRetry={() => state.retryRows()}
          />
        ) : null}
        <div class="youtube-screen__banner-layer">{bannerAds(state)}</div>
      </div>
    </div>
  );
}

/** This screen's banner slot, over the bottom of the list. */
function bannerAds(state: YouTubeScreenState): ComponentChild {
  return <BannerSlot listener={state.bannerListener} />;
}

/** The 16:9 player view; the controller draws the player into it. */
function VideoPlayerView({ controller }: { controller: VideoPlayerController }) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (host.current) controller.attach(host.current);
  }, [controller]);
  return <div ref={host} class="video-player" />;
}
