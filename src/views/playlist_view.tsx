import type { PlayList } from "../models/playlist";
import { LateImage } from "../ui/late_image";
import "./playlist_view.css";

export interface PlayListViewProps {
  playList: PlayList;
  onTap(playList: PlayList): void;
}

/** Hides a thumbnail that failed, so its area shows the card's background. */
export function hideBrokenImage(event: Event): void {
  (event.currentTarget as HTMLImageElement).style.visibility = "hidden";
}

/** The entry card: the thumbnail over a one-line title, on a black surface. */
export function PlayListView({ playList, onTap }: PlayListViewProps) {
  return (
    <button type="button" class="playlist-view" onClick={() => onTap(playList)}>
      <span class="playlist-view__thumbnail">
        {/* One element per picture: a card given another entry shows its background, not the last
            entry's picture, until its own has loaded. The picture is asked for once the card has
            been painted, so a card built in a scroll or for a search's reply costs its frame less. */}
        <LateImage
          key={playList.url}
          url={playList.url}
          alt=""
          decoding="async"
          draggable={false}
          onError={hideBrokenImage}
        />
      </span>
      <span class="playlist-view__title">
        <bdi>{playList.title}</bdi>
      </span>
    </button>
  );
}
