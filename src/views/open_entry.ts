import type { PlayList } from "../models/playlist";
import { useServices } from "../platform/services";

/** The tap on an entry card: logs the id, then opens the player for the entry. */
export function useOpenEntry(): (playList: PlayList) => void {
  const { log } = useServices();
  return (playList) => {
    log.line(`YouTubeID-${playList.videoId}`);
  };
}
