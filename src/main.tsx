import { render } from "preact";
import { useEffect, useState } from "preact/hooks";
import { API } from "./constants/API";
import { APP_TITLE } from "./constants/app_title";
import { FacebookAds } from "./constants/FacebookAds";
import { createFeed } from "./feed/feed";
import { thumbnailUrl } from "./feed/thumbnails";
import { lazyAdSdk } from "./platform/ad_sdk";
import { webBackKey } from "./platform/back_key";
import { webClock } from "./platform/clock";
import { installFreshImport } from "./platform/fresh_import";
import { webHttp } from "./platform/http";
import { consoleLog } from "./platform/log";
import { ModalStack } from "./platform/modal_stack";
import { isIosShell, isNativePlatform } from "./platform/native";
import { Navigator } from "./platform/navigation";
import { webOrientation } from "./platform/orientation";
import { progressDialogs } from "./platform/progress_dialog";
import { webPush } from "./platform/push";
import { webRandom } from "./platform/random";
import { type Services, ServicesContext } from "./platform/services";
import type { ShellSides } from "./platform/shell";
import { webUrlOpener } from "./platform/url_opener";
import { lazyVideoPlayers } from "./platform/video_player";
import { SplashScreen } from "./screens/splash_screen";
import { origins, settings } from "./settings";
import { applyTheme } from "./theme";
import { ModalHost } from "./ui/modal_host";
import { NavigationHost } from "./ui/navigation_host";
import "./theme.css";

/** Wires the platform capabilities once: the shell's sides where it gave them, else the web's. */
function createServices(shell: ShellSides | null): Services {
  const modals = new ModalStack();
  const native = shell !== null;
  const backKey = shell?.backKey ?? webBackKey();
  const urlOpener = shell?.urlOpener ?? webUrlOpener();
  const hosts = origins(settings, location.origin);
  return {
    feed: createFeed(webHttp, () => API.PLAYLIST_URL, hosts.thumbnails),
    log: consoleLog,
    modals,
    navigator: new Navigator(modals),
    progressDialogs: progressDialogs(modals),
    orientation: shell?.orientation ?? webOrientation(consoleLog),
    clock: webClock,
    random: webRandom,
    backKey,
    appExit: backKey,
    restartApp: () => location.reload(),
    urlOpener,
    push: shell?.push ?? webPush,
    ads: lazyAdSdk(async () => {
      const web = (await import("./platform/ad_sdk_web")).webAdSdk({
        origin: hosts.ads,
        http: webHttp,
        modals,
        clock: webClock,
        openUrl: (url) => urlOpener.open(url),
      });
      if (!native) return web;
      // The shell's banners and interstitials come from AdMob; natives stay with the stand-in.
      return (await import("./platform/ad_sdk_admob")).shellAdSdk({
        placements: {
          banner: FacebookAds.facebookBannerIds,
          interstitial: FacebookAds.facebookInterstitialIds,
        },
        units: settings.admobAdUnits,
        clock: webClock,
        log: consoleLog,
        natives: web,
      });
    }),
    // The player's adapter is fetched with the player screen, not with the first screen.
    videoPlayers: lazyVideoPlayers(() => {
      const deps = {
        log: consoleLog,
        clock: webClock,
        thumbnailOf: (videoId: string) => thumbnailUrl(hosts.thumbnails, videoId),
        iframeApiUrl: `${hosts.playerScript}/iframe_api`,
        openUrl: (url: string) => urlOpener.open(url),
      };
      // YouTube refuses the iOS shell's own origin: there the player plays inside the hosted page.
      const pageUrl = isIosShell() ? settings.playerPageUrl : "";
      return pageUrl
        ? import("./platform/video_player_page").then((m) => m.pageVideoPlayers({ ...deps, pageUrl }))
        : import("./platform/video_player_web").then((m) => m.webVideoPlayers(deps));
    }),
  };
}

/** The root of the app: its title, its theme and its first page. */
export function MyApp({ services }: { services: Services }) {
  const { navigator, modals, backKey } = services;
  useState(() => {
    if (!navigator.top) navigator.push("splash", () => <SplashScreen />);
  });
  useEffect(() => {
    document.title = APP_TITLE;
    applyTheme(document.documentElement);
  }, []);
  useEffect(() => backKey.subscribe(() => navigator.back()), [backKey, navigator]);
  useEffect(() => {
    // Escape closes the top dialog, as the back key does.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape" && modals.dismissTop()) event.preventDefault();
    };
    addEventListener("keydown", onKey);
    return () => removeEventListener("keydown", onKey);
  }, [modals]);
  return (
    <ServicesContext.Provider value={services}>
      <NavigationHost navigator={navigator} />
      <ModalHost modals={modals} />
    </ServicesContext.Provider>
  );
}

/** The shell's sides of the capabilities, fetched only inside the shell. */
function loadShellSides(): Promise<ShellSides | null> {
  if (!isNativePlatform()) return Promise.resolve(null);
  return import("./platform/shell").then(
    (shell) => shell.shellSides(consoleLog),
    (error: unknown) => {
      // The web sides still run the app; only the shell's extras are missing.
      consoleLog.failure(error);
      return null;
    },
  );
}

export async function main(): Promise<void> {
  // Before the first lazy import, each of which the build routes through it.
  installFreshImport();
  const root = document.getElementById("app");
  if (!root) throw new Error("index.html has no #app element");
  const shell = await loadShellSides();
  render(<MyApp services={createServices(shell)} />, root);
}

void main();
