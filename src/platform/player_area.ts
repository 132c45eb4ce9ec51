import type { Log } from "./log";
import { PLAYER_TEXT } from "./video_player";

/** How long a player may take to become ready (its script, its page) before the area says so. */
export const READY_MILLIS = 15_000;

/** Error codes of a video that may not be embedded here, or of an embedder the player refused. */
const NOT_EMBEDDABLE = new Set([101, 150, 152, 153]);

/** The player reported that this video cannot play in an embedded player. */
function isNotEmbeddable(code: unknown): boolean {
  return typeof code === "number" && NOT_EMBEDDABLE.has(code);
}

/** The video's own page on YouTube. */
function watchUrl(videoId: string): string {
  return `https://www.youtube.com/watch?v=${encodeURIComponent(videoId)}`;
}

/** What the area needs to offer a video elsewhere. */
export interface WatchElsewhere {
  /** The thumbnail shown in place of a video that cannot be embedded. */
  thumbnailOf(videoId: string): string;
  /** Opens a video's page on YouTube, outside the app. */
  openUrl(url: string): Promise<void>;
}

/** What the player's area shows over the player: one short line, or a video to watch on YouTube. */
export class PlayerArea {
  private shown: HTMLElement | null = null;

  constructor(
    private readonly host: HTMLElement,
    private readonly elsewhere: WatchElsewhere,
    private readonly log: Log,
  ) {}

  /** One short line over the player's area. */
  say(text: string): void {
    const doc = this.host.ownerDocument;
    const line = doc.createElement("p");
    line.className = "video-player__message";
    line.setAttribute("role", "status");
    line.textContent = text;
    this.show(line);
  }

  /** The error the player reported for `videoId`, as the user should see it. */
  showError(code: unknown, videoId: string | null): void {
    if (videoId !== null && isNotEmbeddable(code)) this.show(this.watchOnYouTube(videoId));
    else this.say(PLAYER_TEXT.unplayable);
  }

  clear(): void {
    this.shown?.remove();
    this.shown = null;
  }

  private show(view: HTMLElement): void {
    this.clear();
    this.shown = view;
    this.host.append(view);
  }

  /** The thumbnail and a "Watch on YouTube" button. */
  private watchOnYouTube(videoId: string): HTMLElement {
    const doc = this.host.ownerDocument;
    const view = doc.createElement("div");
    view.className = "video-player__fallback";
    const thumbnail = doc.createElement("img");
    thumbnail.src = this.elsewhere.thumbnailOf(videoId);
    thumbnail.alt = "";
    const watch = doc.createElement("button");
    watch.type = "button";
    watch.textContent = PLAYER_TEXT.watchOnYouTube;
    watch.addEventListener("click", () => {
      this.elsewhere.openUrl(watchUrl(videoId)).catch((error: unknown) => this.log.failure(error));
    });
    view.append(thumbnail, watch);
    return view;
  }
}
