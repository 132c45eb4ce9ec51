import { capacitorPlugins, isWebAddress } from "./native";
import type { UrlOpener } from "./url_opener";

/** The system hands the address to the app that owns it (browser, store). */
export function capacitorUrlOpener(load = capacitorPlugins.appLauncher): UrlOpener {
  return {
    async canOpen(url) {
      if (!isWebAddress(url)) return false;
      const { AppLauncher } = await load();
      const { value } = await AppLauncher.canOpenUrl({ url });
      return value === true;
    },
    async open(url) {
      if (!isWebAddress(url)) throw new Error(`Only web addresses are opened: ${url}`);
      const { AppLauncher } = await load();
      await AppLauncher.openUrl({ url });
    },
  };
}
