import { loadOnce } from "./load_once";

/** What the player's area says when it cannot play. */
export const PLAYER_TEXT = {
  unplayable: "The video cannot be played here.",
  noPlayer: "The player could not load. Check your connection.",
  watchOnYouTube: "Watch on YouTube",
} as const;

/** How a player starts and behaves; every option not named here is off. */
export interface PlayerOptions {
  readonly autoPlay: boolean;
  readonly enableCaption: boolean;
  readonly captionLanguage: string;
  readonly mute: boolean;
  /** Controls stay hidden until the video is touched, then hide again after a while. */
  readonly hideControls: boolean;
  readonly loop: boolean;
}

/** Tells one embedded player which video to play. */
export interface VideoPlayerController {
  /** The player view: the controller draws the player inside this element. */
  attach(host: HTMLElement): void;
  /** Switches to the video and starts it from its beginning. */
  load(videoId: string): void;
  /** Starts or resumes the current video. */
  play(): void;
  /** The view has gone: the player goes with it. */
  dispose(): void;
}

export interface VideoPlayers {
  create(videoId: string, options: PlayerOptions): VideoPlayerController;
  /** Fetches the player's code, which `create` needs; a failed fetch is tried again by the next call. */
  preload(): Promise<void>;
}

/** Only ids of this form reach the player; others come from a bad reply. */
export function isPlayableId(videoId: string): boolean {
  return /^[A-Za-z0-9_-]{1,64}$/.test(videoId);
}

/**
 * A player whose code is fetched on first use, so it stays out of the first screen's script.
 * `preload` fetches it (and fetches again after a failure); `create` needs it to have arrived.
 */
export function lazyVideoPlayers(load: () => Promise<VideoPlayers>): VideoPlayers {
  const players = loadOnce(load);
  return {
    preload: () => players().then(() => {}),
    create(videoId, options) {
      const loaded = players.value;
      if (!loaded) throw new Error("The player's code has not arrived yet");
      return loaded.create(videoId, options);
    },
  };
}

/** A controller that records what it was told, for tests. */
export class FakeVideoPlayerController implements VideoPlayerController {
  readonly calls: string[] = [];
  host: HTMLElement | null = null;
  disposed = false;
  constructor(
    readonly videoId: string,
    readonly options: PlayerOptions,
  ) {}
  attach(host: HTMLElement): void {
    this.host = host;
  }
  load(videoId: string): void {
    this.calls.push(`load ${videoId}`);
  }
  play(): void {
    this.calls.push("play");
  }
  dispose(): void {
    this.disposed = true;
  }
}

export class FakeVideoPlayers implements VideoPlayers {
  readonly created: FakeVideoPlayerController[] = [];
  onCreate: (() => void) | undefined;
  create(videoId: string, options: PlayerOptions): FakeVideoPlayerController {
    const controller = new FakeVideoPlayerController(videoId, options);
    this.created.push(controller);
    this.onCreate?.();
    return controller;
  }
  preload(): Promise<void> {
    return Promise.resolve();
  }
}
