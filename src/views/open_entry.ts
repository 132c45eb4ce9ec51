import { type FunctionComponent, h } from "preact";
import type { PlayList } from "../models/playlist";
import { type LoadOnce, loadOnce } from "../platform/load_once";
import { useServices } from "../platform/services";
import { PLAYER_TEXT, type VideoPlayers } from "../platform/video_player";
import type { YouTubeScreenProps } from "../screens/youtube_screen";
import { useLoadOnce } from "../ui/use_load_once";

/** The name of the player's page in the navigation stack. */
export const PLAYER_PAGE = "youtube";

type PlayerScreen = FunctionComponent<YouTubeScreenProps>;

const loaders = new WeakMap<VideoPlayers, LoadOnce<PlayerScreen>>();

/**
 * The player screen's code: its own chunk (script and stylesheet) and the video player's. One
 * fetch for both, started by the tap and kept once it has arrived; after a failure the next tap
 * fetches again.
 */
function playerScreenLoader(videoPlayers: VideoPlayers): LoadOnce<PlayerScreen> {
  let loader = loaders.get(videoPlayers);
  if (!loader) {
    loader = loadOnce(() =>
      Promise.all([import("../screens/youtube_screen"), videoPlayers.preload()]).then(
        ([module]) => module.YouTubeScreen,
      ),
    );
    loaders.set(videoPlayers, loader);
  }
  return loader;
}

// The placeholder is drawn before the screen's stylesheet is here, so it carries its own style.
const PLAYER_AREA = {
  width: "100%",
  aspectRatio: "16 / 9",
  maxHeight: "60vh",
  background: "#000",
} as const;

interface PlayerPageProps extends YouTubeScreenProps {
  readonly screen: LoadOnce<PlayerScreen>;
}

/** The player page: a black 16:9 area until the screen's code is here, then the screen. */
function PlayerPage({ screen, ...props }: PlayerPageProps) {
  const { log } = useServices();
  // A failure says so here; the next tap on a card asks again.
  const { value: Screen, failed } = useLoadOnce(screen, log);
  if (Screen) return h(Screen, props);
  return h(
    "div",
    { style: PLAYER_AREA, class: "player-page__loading" },
    failed
      ? h(
          "p",
          { role: "status", style: { margin: 0, padding: "16px", color: "rgba(255, 255, 255, 0.87)" } },
          PLAYER_TEXT.noPlayer,
        )
      : null,
  );
}

/**
 * The tap on an entry card: logs the id, then opens the player for the entry. One entry opens at
 * a time: taps that arrive while a player page is on top (a burst of them) open nothing more.
 */
export function useOpenEntry(): (playList: PlayList) => void {
  const { log, navigator, videoPlayers } = useServices();
  return (playList) => {
    if (navigator.top?.name === PLAYER_PAGE) return;
    log.line(`YouTubeID-${playList.videoId}`);
    const { videoId, title, url } = playList;
    const screen = playerScreenLoader(videoPlayers);
    // The fetch starts now, not once the page has painted; a failure is reported by the page.
    screen().catch(() => {});
    navigator.push(PLAYER_PAGE, () => h(PlayerPage, { videoId, title, url, screen }));
  };
}
