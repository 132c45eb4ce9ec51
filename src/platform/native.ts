/**
 * The native shell. Its bridge defines `globalThis.Capacitor` before the app's script runs, so the
 * check needs no import; the plugin modules load with import() only when native, which keeps
 * Capacitor out of the web bundle.
 */

import { parseUrl } from "../utils/parse_url";
import { loadOnce } from "./load_once";

interface CapacitorBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

/** True inside the Android or iOS shell, false in any browser. */
export function isNativePlatform(global: object = globalThis): boolean {
  try {
    const bridge = (global as { Capacitor?: CapacitorBridge }).Capacitor;
    return bridge?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/** True inside the iOS shell. */
export function isIosShell(global: object = globalThis): boolean {
  try {
    const bridge = (global as { Capacitor?: CapacitorBridge }).Capacitor;
    return bridge?.getPlatform?.() === "ios";
  } catch {
    return false;
  }
}

/** Loaders of the Capacitor plugins, called only on the native sides; a failed one is tried again. */
export const capacitorPlugins = {
  app: loadOnce(() => import("@capacitor/app")),
  appLauncher: loadOnce(() => import("@capacitor/app-launcher")),
  browser: loadOnce(() => import("@capacitor/browser")),
  screenOrientation: loadOnce(() => import("@capacitor/screen-orientation")),
} as const;

/** Only http and https addresses leave the app; anything else from outside input is refused. */
export function isWebAddress(url: string): boolean {
  const parsed = parseUrl(url);
  return parsed?.protocol === "http:" || parsed?.protocol === "https:";
}
