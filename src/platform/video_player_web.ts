import type { Clock } from "./clock";
import { retryAddress } from "./fresh_import";
import type { Log } from "./log";
import { PlayerArea, READY_MILLIS, type WatchElsewhere } from "./player_area";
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
/** Scripts added so far: each retry asks at an address of its own. */
let scriptsAdded = 0;
/** The script of the current attempt, and the ready callback that was there before it. */
let attempt: { script: HTMLScriptElement; previous: (() => void) | undefined } | null = null;

/**
 * The address of the next script. A retry needs an address of its own: a script added again with
 * the address of one that stalled joins that fetch, which may never end.
 */
function nextScriptUrl(url: string): string {
  return retryAddress(url, scriptsAdded++);
}

/** Loads the IFrame API script once; after a failure the next player tries again. */
function loadIframeApi(win: ApiWindow, url: string): Promise<YTApi> {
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
    attempt = { script, previous };
    script.src = nextScriptUrl(url);
    script.async = true;
    script.onerror = () => reject(new Error("The IFrame API could not be loaded"));
    win.document.head.append(script);
  }).catch((error: unknown) => {
    // Whatever failed, the next player starts again from nothing.
    forgetIframeApi(win);
    throw error;
  });
  return api;
}

/**
 * Drops a script that never made a working player (an empty or broken body, a blocker's stand-in,
 * a stall), with the `YT` it left: the script only starts its player code when `YT` is not there
 * yet, so the next attempt has to begin from nothing.
 */
function forgetIframeApi(win: ApiWindow): void {
  api = null;
  if (attempt) {
    attempt.script.remove();
    win.onYouTubeIframeAPIReady = attempt.previous;
    attempt = null;
  }
  delete win.YT;
}

type Phase = "idle" | "loading" | "failed" | "created" | "ready";

class IframePlayerController implements VideoPlayerController {
  private host: HTMLElement | null = null;
  private area: PlayerArea | null = null;
  private player: YTPlayer | null = null;
  private phase: Phase = "idle";
  /** The video the player is created with. */
  private startId: string | null;
  /** The playable video the player was last given; null while the current one must not be. */
  private lastId: string | null;
  private disposed = false;
  private readonly waiting: ((player: YTPlayer) => void)[] = [];
  private cancelReadyLimit: (() => void) | null = null;

  constructor(
    videoId: string,
    private readonly options: PlayerOptions,
    private readonly win: ApiWindow,
    private readonly deps: WebPlayerDeps,
  ) {
    this.startId = isPlayableId(videoId) ? videoId : null;
    this.lastId = this.startId;
  }

  attach(host: HTMLElement): void {
    if (this.disposed || this.host) return;
    this.host = host;
    this.area = new PlayerArea(host, this.deps, this.deps.log);
    if (this.lastId === null) this.say(PLAYER_TEXT.unplayable);
    this.start();
  }

  load(videoId: string): void {
    if (this.disposed) return;
    if (!isPlayableId(videoId)) {
      this.lastId = null;
      this.waiting.length = 0;
      if (this.phase === "created" || this.phase === "ready")
        this.whenReady((player) => player.stopVideo?.());
      else this.startId = null;
      this.say(PLAYER_TEXT.unplayable);
      return;
    }
    this.lastId = videoId;
    this.area?.clear();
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
    if (this.disposed || this.lastId === null || this.phase === "failed") return;
    this.whenReady((player) => player.playVideo());
  }

  dispose(): void {
    this.disposed = true;
    this.stopReadyLimit();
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
    this.cancelReadyLimit = this.deps.clock.setTimeout(() => this.giveUp(), READY_MILLIS);
    loadIframeApi(this.win, this.deps.iframeApiUrl ?? IFRAME_API_URL)
      .then((yt) => {
        if (this.disposed) return;
        const videoId = this.startId;
        if (videoId === null) {
          this.stopReadyLimit();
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
        if (this.disposed || this.phase !== "loading") return;
        this.fail(error);
      });
  }

  /** No player now; the next `load` (a row's tap) or the next screen tries again. */
  private fail(error: unknown): void {
    this.stopReadyLimit();
    this.phase = "failed";
    this.waiting.length = 0;
    this.player?.destroy?.();
    this.player = null;
    this.say(PLAYER_TEXT.noPlayer);
    this.deps.log.failure(error);
  }

  /** The script or the player it built never became ready. */
  private giveUp(): void {
    this.cancelReadyLimit = null;
    if (this.disposed || this.phase === "ready" || this.phase === "failed") return;
    forgetIframeApi(this.win);
    this.fail(new Error(`The IFrame API was not ready within ${READY_MILLIS / 1000} s`));
  }

  private stopReadyLimit(): void {
    this.cancelReadyLimit?.();
    this.cancelReadyLimit = null;
  }

  private onReady(): void {
    if (this.disposed || !this.player || this.phase !== "created") return;
    this.stopReadyLimit();
    this.phase = "ready";
    for (const action of this.waiting.splice(0)) action(this.player);
  }

  private onError(code: unknown): void {
    if (this.disposed) return;
    this.deps.log.failure(new Error(`The player reported error ${String(code)}`));
    if (this.deps.reportError) this.deps.reportError(code);
    else this.area?.showError(code, this.lastId);
  }

  private say(text: string): void {
    this.area?.say(text);
  }
}

/** What the web player needs besides the window. */
export interface WebPlayerDeps extends WatchElsewhere {
  readonly log: Log;
  /** Times the player's readiness. */
  readonly clock: Clock;
  /** Where the player's error codes go instead of its area, when another page shows them. */
  readonly reportError?: (code: unknown) => void;
  /** The IFrame API script's address; YouTube's own when not given. */
  readonly iframeApiUrl?: string;
}

/** The embedded YouTube player through the IFrame Player API, fetched when the first player opens. */
export function webVideoPlayers(deps: WebPlayerDeps, win: Window = window): VideoPlayers {
  return {
    create: (videoId, options) => new IframePlayerController(videoId, options, win as ApiWindow, deps),
    preload: () => Promise.resolve(),
  };
}
