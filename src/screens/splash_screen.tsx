import { APP_TITLE } from "../constants/app_title";
import { CString } from "../constants/CString";
import { loadOnce } from "../platform/load_once";
import { useServices } from "../platform/services";
import { settings } from "../settings";
import { useLoadOnce } from "../ui/use_load_once";
import { useScreenState } from "../ui/use_screen_state";
import { SplashScreenState } from "./splash_screen_state";
import "./splash_screen.css";

export const APP_VERSION = "1.0.4";

/**
 * The main screen's code, in a chunk of its own: the splash asks for it as it starts and shows for
 * five seconds anyway, so the first screen carries only what the splash draws. A failed fetch is
 * forgotten, so the next attempt asks again; the later screens' chunks import it by its address,
 * so it is never asked for at another, and an engine that keeps a failed import of that address
 * gets it only in a new page (the failure's Retry).
 */
const mainScreenCode = loadOnce(() => import("./main_screen").then((module) => module.MainScreen));

function LoadingAnimation() {
  return (
    <img
      class="splash-screen__loading"
      src={`${import.meta.env.BASE_URL}assets/images/loading.gif`}
      alt={CString.loading}
      width={170}
      height={170}
    />
  );
}

/** The first page: the loading animation and the version, for five seconds. */
export function SplashScreen() {
  const services = useServices();
  useScreenState(() => {
    mainScreenCode().catch(() => {
      // The main page asks again when it is shown, and says so if that fails too.
    });
    return new SplashScreenState({ ...services, oneSignalAppId: settings.oneSignalAppId }, () => (
      <MainPage title={APP_TITLE} />
    ));
  });
  return (
    <div class="splash-screen" aria-busy="true">
      <LoadingAnimation />
      <span class="splash-screen__version">{APP_VERSION}</span>
    </div>
  );
}

/**
 * The page the splash hands over to: the main screen as soon as its code is here (nearly always
 * at once), the splash's animation while it comes, and Retry when it could not be fetched. Retry
 * starts the app again: nothing of it has been shown yet, and a new page fetches the code on every
 * engine, also one that keeps a failed import for the page's life.
 */
function MainPage({ title }: { title: string }) {
  const { log, restartApp } = useServices();
  const { value: Screen, failed } = useLoadOnce(mainScreenCode, log);
  if (Screen) return <Screen title={title} />;
  if (!failed) {
    return (
      <div class="splash-screen" aria-busy="true">
        <LoadingAnimation />
      </div>
    );
  }
  return (
    <div class="splash-screen splash-screen__failure" role="alert">
      <p>{CString.appFailed}</p>
      <button type="button" class="text-button" onClick={restartApp}>
        {CString.retry}
      </button>
    </div>
  );
}
