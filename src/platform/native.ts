/**
 * The native shell. Its bridge defines `globalThis.Capacitor` before the app's script runs, so the
 * check needs no import; the plugin modules load with import() only when native, which keeps
 * Capacitor out of the web bundle.
 */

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

/** The first call starts the import; every call shares it. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let module: Promise<T> | undefined;
  return () => {
    module ??= load();
    return module;
  };
}

/** Loaders of the Capacitor plugins, called only on the native sides. */
export const capacitorPlugins = {
  app: once(() => import("@capacitor/app")),
  appLauncher: once(() => import("@capacitor/app-launcher")),
  browser: once(() => import("@capacitor/browser")),
  screenOrientation: once(() => import("@capacitor/screen-orientation")),
} as const;

/** Only http and https addresses leave the app; anything else from outside input is refused. */
export function isWebAddress(url: string): boolean {
  const parsed = URL.parse(url);
  return parsed?.protocol === "http:" || parsed?.protocol === "https:";
}
