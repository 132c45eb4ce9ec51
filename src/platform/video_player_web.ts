import type { Log } from "./log";
import {
  isPlayableId,
  PLAYER_TEXT,
  type PlayerOptions,
  type VideoPlayerController,
  type VideoPlayers,
} from "./video_player";

export const IFRAME_API_URL = "https://www.youtube.com/iframe_api";

/** The few parts of the IFrame Player API that the app uses. */
interface YTPlayer {
  loadVideoById(videoId: string): void;
  playVideo(): void;
  stopVideo?(): void;
  destroy?(): void;
}

interface YTPlayerConfig {
  videoId: string;
  width: string;
  height: string;
  playerVars: Record<string, string | number>;
  events: { onReady(): void; onError(event: { data?: unknown }): void };
}

interface YTApi {
  Player: new (element: HTMLElement, config: YTPlayerConfig) => YTPlayer;
}

type ApiWindow = Window & { YT?: Partial<YTApi>; onYouTubeIframeAPIReady?: () => void };

/** The player parameters for the options. Controls are left to the player, which hides them itself. */
export function playerVarsFor(options: PlayerOptions, origin: string): Record<string, string | number> {
  return {
    autoplay: options.autoPlay ? 1 : 0,
    cc_load_policy: options.enableCaption ? 1 : 0,
    cc_lang_pref: options.captionLanguage,
    mute: options.mute ? 1 : 0,
    loop: options.loop ? 1 : 0,
    playsinline: 1,
    enablejsapi: 1,
    origin,
  };
}

let api: Promise<YTApi> | null = null;

/** Loads the IFrame API script once; after a failure the next player tries again. */
function loadIframeApi(win: ApiWindow): Promise<YTApi> {
  api ??= new Promise<YTApi>((resolve, reject) => {
    const loaded = win.YT;
    if (typeof loaded?.Player === "function") {
      resolve(loaded as YTApi);
      return;
    }
    const previous = win.onYouTubeIframeAPIReady;
    win.onYouTubeIframeAPIReady = () => {
      previous?.();
      const yt = win.YT;
      if (typeof yt?.Player === "function") resolve(yt as YTApi);
      else reject(new Error("The IFrame API came without a player"));
    };
    const script = win.document.createElement("script");
    script.src = IFRAME_API_URL;
    script.async = true;
    script.onerror = () => {
      script.remove();
      win.onYouTubeIframeAPIReady = previous;
      reject(new Error("The IFrame API could not be loaded"));
    };
    win.document.head.append(script);
  }).catch((error: unknown) => {
    api = null;
    throw error;
  });
  return api;
}

type Phase = "idle" | "loading" | "failed" | "created" | "ready";

class IframePlayerController implements VideoPlayerController {
  private host: HTMLElement | null = null;
  private message: HTMLElement | null = null;
  private player: YTPlayer | null = null;
  private phase: Phase = "idle";
  /** The video the player is created with. */
  private startId: string | null;
  /** The current video is one the player must not be given. */
  private unplayable: boolean;
  private disposed = false;
  private readonly waiting: ((player: YTPlayer) => void)[] = [];

  constructor(
    videoId: string,
    private readonly options: PlayerOptions,
    private readonly win: ApiWindow,
    private readonly log: Log,
  ) {
    this.unplayable = !isPlayableId(videoId);
    this.startId = this.unplayable ? null : videoId;
  }

  attach(host: HTMLElement): void {
    if (this.disposed || this.host) return;
    this.host = host;
    if (this.unplayable) this.say(PLAYER_TEXT.unplayable);
    this.start();
  }

  load(videoId: string): void {
    if (this.disposed) return;
    if (!isPlayableId(videoId)) {
      this.unplayable = true;
      this.waiting.length = 0;
      if (this.phase === "created" || this.phase === "ready")
        this.whenReady((player) => player.stopVideo?.());
      else this.startId = null;
      this.say(PLAYER_TEXT.unplayable);
      return;
    }
    this.unplayable = false;
    this.say(null);
    if (this.phase === "created" || this.phase === "ready") {
      this.whenReady((player) => player.loadVideoById(videoId));
      return;
    }
    // No player yet: it will be created with this video and start it by itself.
    this.startId = videoId;
    if (this.phase === "failed") this.phase = "idle";
    this.start();
  }

  play(): void {
    if (this.disposed || this.unplayable || this.phase === "failed") return;
    this.whenReady((player) => player.playVideo());
  }

  dispose(): void {
    this.disposed = true;
    this.waiting.length = 0;
    this.player?.destroy?.();
    this.player = null;
  }

  private whenReady(action: (player: YTPlayer) => void): void {
    if (this.phase === "ready" && this.player) action(this.player);
    else this.waiting.push(action);
  }

  private start(): void {
    const { host, startId } = this;
    if (!host || startId === null || this.phase !== "idle") return;
    this.phase = "loading";
    loadIframeApi(this.win)
      .then((yt) => {
        if (this.disposed) return;
        const videoId = this.startId;
        if (videoId === null) {
          this.phase = "idle";
          return;
        }
        const mount = this.win.document.createElement("div");
        host.prepend(mount);
        this.player = new yt.Player(mount, {
          videoId,
          width: "100%",
          height: "100%",
          playerVars: playerVarsFor(this.options, this.win.location.origin),
          events: {
            onReady: () => this.onReady(),
            onError: (event) => this.onError(event.data),
          },
        });
        this.phase = "created";
      })
      .catch((error: unknown) => {
        if (this.disposed) return;
        this.phase = "failed";
        this.waiting.length = 0;
        this.say(PLAYER_TEXT.noPlayer);
        this.log.failure(error);
      });
  }

  private onReady(): void {
    if (this.disposed || !this.player) return;
    this.phase = "ready";
    for (const action of this.waiting.splice(0)) action(this.player);
  }

  private onError(code: unknown): void {
    if (this.disposed) return;
    this.say(PLAYER_TEXT.unplayable);
    this.log.failure(new Error(`The player reported error ${String(code)}`));
  }

  /** One short line over the player's area, or none. */
  private say(text: string | null): void {
    if (!this.host) return;
    if (text === null) {
      this.message?.remove();
      this.message = null;
      return;
    }
    if (!this.message) {
      this.message = this.win.document.createElement("p");
      this.message.className = "video-player__message";
      this.message.setAttribute("role", "status");
      this.host.append(this.message);
    }
    this.message.textContent = text;
  }
}

/** The embedded YouTube player through the IFrame Player API, fetched when the first player opens. */
export function webVideoPlayers(log: Log, win: Window = window): VideoPlayers {
  return {
    create: (videoId, options) => new IframePlayerController(videoId, options, win as ApiWindow, log),
    preload: () => Promise.resolve(),
  };
}
