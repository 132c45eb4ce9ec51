import { CString } from "../constants/CString";
import { useServices } from "../platform/services";
import { settings } from "../settings";
import { useScreenState } from "../ui/use_screen_state";
import { MainScreen } from "./main_screen";
import { SplashScreenState } from "./splash_screen_state";
import "./splash_screen.css";

export const APP_VERSION = "1.0.4";

/** The first page: the loading animation and the version, for five seconds. */
export function SplashScreen() {
  const services = useServices();
  useScreenState(
    () =>
      new SplashScreenState({ ...services, oneSignalAppId: settings.oneSignalAppId }, () => (
        <MainScreen title="Pelloquin" />
      )),
  );
  return (
    <div class="splash-screen" aria-busy="true">
      <img
        class="splash-screen__loading"
        src={`${import.meta.env.BASE_URL}assets/images/loading.gif`}
        alt={CString.loading}
        width={170}
        height={170}
      />
      <span class="splash-screen__version">{APP_VERSION}</span>
    </div>
  );
}
