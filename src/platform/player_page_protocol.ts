import { isPlayableId, type PlayerOptions } from "./video_player";

/**
 * The messages between the app and the player page it frames. The page plays the video from an
 * https address (YouTube needs a web Referer, which the iOS shell's own scheme cannot send); both
 * sides check where each message comes from before they read it.
 */

/** Marks the messages of this channel among whatever else a window receives. */
const CHANNEL = "pelloquin-player";

/** The origin the iOS shell serves the app from. */
const IOS_APP_ORIGIN = "capacitor://localhost";

export type AppCommand =
  | { readonly kind: "create"; readonly videoId: string; readonly options: PlayerOptions }
  | { readonly kind: "load"; readonly videoId: string }
  | { readonly kind: "play" };

export type PageEvent =
  /** The page has its command and runs its player. */
  | { readonly kind: "started" }
  /** The player reported an error code. */
  | { readonly kind: "error"; readonly code: number };

/** The page takes commands from the iOS shell and from the web build it is hosted with. */
export function pageAcceptsOrigin(origin: string, pageOrigin: string): boolean {
  return origin === IOS_APP_ORIGIN || origin === pageOrigin;
}

export function wrap(message: AppCommand | PageEvent): Record<string, unknown> {
  return { channel: CHANNEL, ...message };
}

function fields(data: unknown): Record<string, unknown> | null {
  if (typeof data !== "object" || data === null) return null;
  const record = data as Record<string, unknown>;
  return record.channel === CHANNEL ? record : null;
}

function playerOptions(value: unknown): PlayerOptions | null {
  if (typeof value !== "object" || value === null) return null;
  const o = value as Record<string, unknown>;
  const flags = [o.autoPlay, o.enableCaption, o.mute, o.hideControls, o.loop];
  if (!flags.every((flag) => typeof flag === "boolean")) return null;
  if (typeof o.captionLanguage !== "string" || !/^[A-Za-z-]{0,16}$/.test(o.captionLanguage)) return null;
  return {
    autoPlay: o.autoPlay as boolean,
    enableCaption: o.enableCaption as boolean,
    captionLanguage: o.captionLanguage,
    mute: o.mute as boolean,
    hideControls: o.hideControls as boolean,
    loop: o.loop as boolean,
  };
}

/** A command from the app, or null for anything else. */
export function readAppCommand(data: unknown): AppCommand | null {
  const message = fields(data);
  if (!message) return null;
  const { kind, videoId } = message;
  if (kind === "play") return { kind };
  if (typeof videoId !== "string" || !isPlayableId(videoId)) return null;
  if (kind === "load") return { kind, videoId };
  if (kind !== "create") return null;
  const options = playerOptions(message.options);
  return options ? { kind, videoId, options } : null;
}

/** An event from the page, or null for anything else. */
export function readPageEvent(data: unknown): PageEvent | null {
  const message = fields(data);
  if (!message) return null;
  if (message.kind === "started") return { kind: "started" };
  if (message.kind === "error" && typeof message.code === "number" && Number.isInteger(message.code))
    return { kind: "error", code: message.code };
  return null;
}
