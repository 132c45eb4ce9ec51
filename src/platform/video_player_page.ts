import type { Clock } from "./clock";
import type { Log } from "./log";
import { PlayerArea, READY_MILLIS, type WatchElsewhere } from "./player_area";
import { type AppCommand, readPageEvent, wrap } from "./player_page_protocol";
import {
  isPlayableId,
  PLAYER_TEXT,
  type PlayerOptions,
  type VideoPlayerController,
  type VideoPlayers,
} from "./video_player";

export interface PagePlayerDeps extends WatchElsewhere {
  readonly log: Log;
  readonly clock: Clock;
  /** The player page's https address, where the owner hosts the web build. */
  readonly pageUrl: string;
}

/**
 * The player of the player page, framed: the app tells the page what to play and shows what the
 * page reports. Only messages from that frame's window and from the page's origin are read.
 */
class PagePlayerController implements VideoPlayerController {
  private readonly pageOrigin: string;
  private host: HTMLElement | null = null;
  private frame: HTMLIFrameElement | null = null;
  private area: PlayerArea | null = null;
  private frameLoaded = false;
  /** The current frame was told to build its player. */
  private created = false;
  private disposed = false;
  private readonly queue: AppCommand[] = [];
  /** The playable video the page was last given. */
  private lastId: string | null;
  private cancelReadyLimit: (() => void) | null = null;

  constructor(
    videoId: string,
    private readonly options: PlayerOptions,
    private readonly win: Window,
    private readonly deps: PagePlayerDeps,
  ) {
    this.pageOrigin = new URL(deps.pageUrl).origin;
    this.lastId = isPlayableId(videoId) ? videoId : null;
  }

  attach(host: HTMLElement): void {
    if (this.disposed || this.host) return;
    this.host = host;
    this.area = new PlayerArea(host, this.deps, this.deps.log);
    this.win.addEventListener("message", this.onMessage);
    // The page loads even under a video it cannot play, so that the next one starts sooner.
    this.openFrame(host);
    if (this.lastId === null) this.area.say(PLAYER_TEXT.unplayable);
    else this.start(this.lastId);
  }

  load(videoId: string): void {
    if (this.disposed) return;
    if (!isPlayableId(videoId)) {
      this.lastId = null;
      this.area?.say(PLAYER_TEXT.unplayable);
      return;
    }
    this.lastId = videoId;
    this.area?.clear();
    if (this.created) this.post({ kind: "load", videoId });
    else this.start(videoId);
  }

  play(): void {
    if (this.disposed || this.lastId === null || !this.created) return;
    this.post({ kind: "play" });
  }

  dispose(): void {
    this.disposed = true;
    this.stopReadyLimit();
    this.win.removeEventListener("message", this.onMessage);
    this.dropFrame();
  }

  private openFrame(host: HTMLElement): void {
    const frame = this.win.document.createElement("iframe");
    frame.title = "Video player";
    frame.allow = "autoplay; encrypted-media; fullscreen; picture-in-picture";
    frame.referrerPolicy = "strict-origin-when-cross-origin";
    frame.addEventListener(
      "load",
      () => {
        if (frame !== this.frame) return;
        this.frameLoaded = true;
        for (const command of this.queue.splice(0)) this.post(command);
      },
      { once: true },
    );
    frame.src = this.deps.pageUrl;
    this.frame = frame;
    this.frameLoaded = false;
    host.prepend(frame);
  }

  /** Has the page build its player (in a new frame after a failed one), with a time limit of its own. */
  private start(videoId: string): void {
    if (!this.host) return;
    if (!this.frame) this.openFrame(this.host);
    this.created = true;
    this.stopReadyLimit();
    this.cancelReadyLimit = this.deps.clock.setTimeout(() => this.giveUp(), READY_MILLIS);
    this.post({ kind: "create", videoId, options: this.options });
  }

  private dropFrame(): void {
    this.queue.length = 0;
    this.frame?.remove();
    this.frame = null;
    this.frameLoaded = false;
    this.created = false;
  }

  private post(command: AppCommand): void {
    const target = this.frame?.contentWindow;
    if (!this.frameLoaded || !target) {
      this.queue.push(command);
      return;
    }
    // Addressed to the page's origin: a frame that shows anything else never receives it.
    target.postMessage(wrap(command), this.pageOrigin);
  }

  private readonly onMessage = (event: MessageEvent): void => {
    if (this.disposed || !this.frame) return;
    if (event.source !== this.frame.contentWindow || event.origin !== this.pageOrigin) return;
    const message = readPageEvent(event.data);
    if (!message) return;
    if (message.kind === "started") {
      this.stopReadyLimit();
    } else {
      this.deps.log.failure(new Error(`The player reported error ${message.code}`));
      this.area?.showError(message.code, this.lastId);
    }
  };

  /**
   * The page never answered: it could not be fetched, or is not the player page. Its frame goes,
   * so that the next row's tap starts again from a new one.
   */
  private giveUp(): void {
    this.cancelReadyLimit = null;
    if (this.disposed) return;
    this.dropFrame();
    this.area?.say(PLAYER_TEXT.noPlayer);
    this.deps.log.failure(new Error(`The player page did not answer within ${READY_MILLIS / 1000} s`));
  }

  private stopReadyLimit(): void {
    this.cancelReadyLimit?.();
    this.cancelReadyLimit = null;
  }
}

/** The embedded player through the player page, for a shell whose own origin YouTube refuses. */
export function pageVideoPlayers(deps: PagePlayerDeps, win: Window = window): VideoPlayers {
  return {
    create: (videoId, options) => new PagePlayerController(videoId, options, win, deps),
    preload: () => Promise.resolve(),
  };
}
