import type { PlayList } from "../models/playlist";
import { hideBrokenImage } from "./playlist_view";
import "./playlist_recent_view.css";

/**
 * The compact row: a 140x80 thumbnail beside a title of at most three lines. It has no tap action
 * of its own; the list item around it is the button.
 */
export function PlayListRecentView({ playList }: { playList: PlayList }) {
  return (
    <span class="playlist-recent-view">
      <img
        class="playlist-recent-view__thumbnail"
        src={playList.url}
        alt=""
        width={140}
        height={80}
        decoding="async"
        draggable={false}
        onError={hideBrokenImage}
      />
      <span class="playlist-recent-view__title">
        <bdi>{playList.title}</bdi>
      </span>
    </span>
  );
}
