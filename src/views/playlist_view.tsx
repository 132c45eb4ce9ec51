import { useEffect, useRef } from "preact/hooks";
import type { PlayList } from "../models/playlist";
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
            entry's picture, until its own has loaded. */}
        <Thumbnail key={playList.url} url={playList.url} />
      </span>
      <span class="playlist-view__title">
        <bdi>{playList.title}</bdi>
      </span>
    </button>
  );
}

/**
 * A card's picture, asked for once the card has been painted: a card built in a scroll, or for a
 * search's reply, shows in its frame without the cost of starting the request, and shows its
 * background until the picture has come, as it would while the picture loads anyway.
 */
function Thumbnail({ url }: { url: string }) {
  const image = useRef<HTMLImageElement>(null);
  useEffect(() => {
    if (image.current) image.current.src = url;
  }, [url]);
  return <img ref={image} alt="" decoding="async" draggable={false} onError={hideBrokenImage} />;
}
