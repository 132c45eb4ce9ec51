import { webClock } from "../platform/clock";
import { consoleLog } from "../platform/log";
import {
  type AppCommand,
  type PageEvent,
  pageAcceptsOrigin,
  readAppCommand,
  wrap,
} from "../platform/player_page_protocol";
import type { VideoPlayerController } from "../platform/video_player";
import { webVideoPlayers } from "../platform/video_player_web";
import "../platform/video_player_area.css";
import "./player_page.css";

/**
 * The player page: the embedded player, served from an https address and framed by the iOS app.
 * It plays what the framing app tells it and tells the app what the player reports; a message
 * from any other window or origin is dropped unread.
 */
function startPlayerPage(win: Window): void {
  const host = win.document.getElementById("player");
  if (!host || win.parent === win) return;
  let appOrigin: string | null = null;
  let controller: VideoPlayerController | null = null;

  const tell = (event: PageEvent) => {
    if (appOrigin) win.parent.postMessage(wrap(event), appOrigin);
  };
  const players = webVideoPlayers(
    {
      log: consoleLog,
      clock: webClock,
      // The app shows what an error means, over this frame.
      reportError: (code) => {
        if (typeof code === "number") tell({ kind: "error", code });
      },
      thumbnailOf: () => "",
      openUrl: async () => {},
    },
    win,
  );

  const obey = (command: AppCommand) => {
    if (command.kind === "create") {
      if (controller) return;
      controller = players.create(command.videoId, command.options);
      controller.attach(host);
      tell({ kind: "started" });
    } else if (command.kind === "load") {
      controller?.load(command.videoId);
    } else {
      controller?.play();
    }
  };

  win.addEventListener("message", (event) => {
    if (event.source !== win.parent || !pageAcceptsOrigin(event.origin, win.location.origin)) return;
    // The first accepted command fixes the app's origin; the page answers only there.
    if (appOrigin !== null && event.origin !== appOrigin) return;
    const command = readAppCommand(event.data);
    if (!command) return;
    appOrigin = event.origin;
    obey(command);
  });
}

startPlayerPage(window);
