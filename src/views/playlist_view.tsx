import type { PlayList } from "../models/playlist";
import { LateImage } from "../ui/late_image";
import "./playlist_view.css";

export interface PlayListViewProps {
  playList: PlayList;
  onTap(playList: PlayList): void;
  /** The card is built where it is not seen yet: its picture waits for its turn (see `LateImage`). */
  builtAhead?: boolean;
}

/** Hides a thumbnail that failed, so its area shows the card's background. */
export function hideBrokenImage(event: Event): void {
  (event.currentTarget as HTMLImageElement).style.visibility = "hidden";
}

/** The entry card: the thumbnail over a one-line title, on a black surface. */
export function PlayListView({ playList, onTap, builtAhead = false }: PlayListViewProps) {
  return (
    <button type="button" class="playlist-view" onClick={() => onTap(playList)}>
      {/* One element per picture: a card given another entry shows its background, not the last
          entry's picture, until its own has loaded. A card built where it is seen (the first
          screen, a search's reply) asks for its picture once painted, so its frame costs less;
          one built ahead of a scroll asks in turn with the others built ahead. */}
      <LateImage
        key={playList.url}
        class="playlist-view__thumbnail"
        url={playList.url}
        ahead={builtAhead}
        alt=""
        decoding="async"
        draggable={false}
        onError={hideBrokenImage}
      />
      <span class="playlist-view__title">
        <bdi>{playList.title}</bdi>
      </span>
    </button>
  );
}
