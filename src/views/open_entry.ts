import { type FunctionComponent, h } from "preact";
import { useEffect, useState } from "preact/hooks";
import type { PlayList } from "../models/playlist";
import { useServices } from "../platform/services";
import { PLAYER_TEXT } from "../platform/video_player";
import type { YouTubeScreenProps } from "../screens/youtube_screen";

type ScreenModule = typeof import("../screens/youtube_screen");

let screenModule: Promise<ScreenModule> | null = null;
let loadedScreen: FunctionComponent<YouTubeScreenProps> | null = null;

/** The player screen lives in its own chunk, fetched at the first tap and kept after that. */
function loadPlayerScreen(): Promise<ScreenModule> {
  screenModule ??= import("../screens/youtube_screen").then(
    (module) => {
      loadedScreen = module.YouTubeScreen;
      return module;
    },
    (error: unknown) => {
      screenModule = null;
      throw error;
    },
  );
  return screenModule;
}

const PLAYER_AREA = { width: "100%", aspectRatio: "16 / 9", background: "#000" } as const;

/** The player page: a black 16:9 area until the screen's code is here, then the screen. */
function PlayerPage(props: YouTubeScreenProps) {
  const { videoPlayers, log } = useServices();
  const [Screen, setScreen] = useState(() => loadedScreen);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (Screen) return;
    let live = true;
    Promise.all([loadPlayerScreen(), videoPlayers.preload()]).then(
      ([module]) => {
        if (live) setScreen(() => module.YouTubeScreen);
      },
      (error: unknown) => {
        log.failure(error);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, []);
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

/** The tap on an entry card: logs the id, then opens the player for the entry. */
export function useOpenEntry(): (playList: PlayList) => void {
  const { log, navigator } = useServices();
  return (playList) => {
    log.line(`YouTubeID-${playList.videoId}`);
    const { videoId, title, url } = playList;
    navigator.push("youtube", () => h(PlayerPage, { videoId, title, url }));
  };
}
