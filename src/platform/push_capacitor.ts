import type { OneSignalPlugin } from "onesignal-cordova-plugin";
import type { Log } from "./log";
import { capacitorPlugins, isWebAddress } from "./native";
import { OSNotificationDisplayType, type PushClient } from "./push";

/** What the app uses of the OneSignal Cordova plugin (v5). */
export interface OneSignalLike {
  initialize(appId: string): void;
  Notifications: {
    requestPermission(fallbackToSettings?: boolean): Promise<boolean>;
    addEventListener(event: "click", listener: (event: PushClick) => void): void;
    addEventListener(event: "foregroundWillDisplay", listener: (event: PushWillDisplay) => void): void;
  };
}
interface PushClick {
  result: { url?: string };
  notification: { launchURL?: string };
}
interface PushWillDisplay {
  preventDefault(discard?: boolean): void;
  getNotification(): { display(): void };
}

// The plugin's own declarations must keep fitting what is used of them.
const _pluginFits: (plugin: OneSignalPlugin) => OneSignalLike = (plugin) => plugin;
void _pluginFits;

/** The native shell loads the plugin's script itself and hangs it on these globals. */
function globalOneSignal(global: object): OneSignalLike | undefined {
  const scope = global as { OneSignal?: OneSignalLike; plugins?: { OneSignal?: OneSignalLike } };
  return scope.plugins?.OneSignal ?? scope.OneSignal;
}

/** Cordova plugins may be touched only after "deviceready"; a late listener still gets it. */
function deviceReady(doc: Pick<Document, "addEventListener">): Promise<void> {
  return new Promise((resolve) => doc.addEventListener("deviceready", () => resolve(), { once: true }));
}

export interface CapacitorPushOptions {
  readonly global?: object;
  readonly ready?: Promise<void>;
  readonly openInApp?: (url: string) => Promise<void>;
}

/**
 * The OneSignal Cordova plugin (v5) in the native shell. v5 has neither settings map nor display
 * type, so they map onto its calls: `initialize` never prompts, and the prompt is only asked for
 * when the settings want it; the display type decides what the foreground listener does; launch
 * addresses open in an in-app browser view (the plugin's own launch-URL handling is switched off
 * in the native projects).
 */
export function capacitorPush(log: Log, options: CapacitorPushOptions = {}): PushClient {
  const global = options.global ?? globalThis;
  const ready = options.ready ?? deviceReady(document);
  const openInApp =
    options.openInApp ??
    (async (url: string) => {
      const { Browser } = await capacitorPlugins.browser();
      await Browser.open({ url });
    });
  const plugin = async (): Promise<OneSignalLike> => {
    await ready;
    const oneSignal = globalOneSignal(global);
    if (!oneSignal) throw new Error("The OneSignal plugin is not installed in this shell.");
    return oneSignal;
  };
  return {
    async init(appId, settings) {
      const oneSignal = await plugin();
      oneSignal.initialize(appId);
      if (settings.kOSSettingsKeyAutoPrompt) void oneSignal.Notifications.requestPermission(false);
      if (settings.kOSSettingsKeyInAppLaunchURL) {
        oneSignal.Notifications.addEventListener("click", (event) => {
          const url = event.result.url ?? event.notification.launchURL;
          if (url && isWebAddress(url)) openInApp(url).catch((error: unknown) => log.failure(error));
        });
      }
    },
    async setInFocusDisplaying(displayType) {
      const oneSignal = await plugin();
      oneSignal.Notifications.addEventListener("foregroundWillDisplay", (event) => {
        // Held back first, so that "none" suppresses it and the others show it exactly once.
        event.preventDefault();
        if (displayType !== OSNotificationDisplayType.none) event.getNotification().display();
      });
    },
  };
}
