import { render } from "preact";
import { useEffect, useState } from "preact/hooks";
import { API } from "./constants/API";
import { createFeed } from "./feed/feed";
import { webBackKey } from "./platform/back_key";
import { webClock } from "./platform/clock";
import { webHttp } from "./platform/http";
import { consoleLog } from "./platform/log";
import { ModalStack } from "./platform/modal_stack";
import { Navigator } from "./platform/navigation";
import { webOrientation } from "./platform/orientation";
import { progressDialogs } from "./platform/progress_dialog";
import { webRandom } from "./platform/random";
import { type Services, ServicesContext } from "./platform/services";
import { MainScreen } from "./screens/main_screen";
import { origins, settings } from "./settings";
import { applyTheme } from "./theme";
import { ModalHost } from "./ui/modal_host";
import { NavigationHost } from "./ui/navigation_host";
import "./theme.css";

export const APP_TITLE = "Pelloquin";

/** Wires the platform capabilities once. */
function createServices(): Services {
  const modals = new ModalStack();
  return {
    feed: createFeed(webHttp, () => API.PLAYLIST_URL, origins(settings, location.origin).thumbnails),
    log: consoleLog,
    modals,
    navigator: new Navigator(modals),
    progressDialogs: progressDialogs(modals),
    orientation: webOrientation(),
    clock: webClock,
    random: webRandom,
  };
}

/** The root of the app: its title, its theme and its first page. */
export function MyApp({ services }: { services: Services }) {
  const { navigator, modals } = services;
  useState(() => {
    if (!navigator.top) navigator.push("main", () => <MainScreen title={APP_TITLE} />);
  });
  useEffect(() => {
    document.title = APP_TITLE;
    applyTheme(document.documentElement);
  }, []);
  useEffect(() => webBackKey().subscribe(() => navigator.back()), [navigator]);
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

export function main(): void {
  const root = document.getElementById("app");
  if (!root) throw new Error("index.html has no #app element");
  render(<MyApp services={createServices()} />, root);
}

main();
