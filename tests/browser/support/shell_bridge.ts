import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { expect, type Page } from "@playwright/test";

const require = createRequire(import.meta.url);
const packageDir = (name: string) => dirname(require.resolve(`${name}/package.json`));

/** What the Android shell injects ahead of the app: Capacitor's bridge, then Cordova and its plugins. */
const NATIVE_BRIDGE = readFileSync(
  join(packageDir("@capacitor/android"), "capacitor/src/main/assets/native-bridge.js"),
  "utf8",
);
const CORDOVA = readFileSync(join(packageDir("@capacitor/core"), "cordova.js"), "utf8");
const ONESIGNAL = readFileSync(join(packageDir("onesignal-cordova-plugin"), "dist/index.cjs"), "utf8");

/** The Cordova plugins the shell carries, as the shell's plugin list names them. */
const CORDOVA_PLUGINS = `
cordova.define("cordova/plugin_list", function (require, exports, module) {
  module.exports = [{
    id: "onesignal-cordova-plugin.OneSignalPlugin",
    file: "plugins/onesignal-cordova-plugin/dist/index.cjs",
    pluginId: "onesignal-cordova-plugin",
    clobbers: ["OneSignal"]
  }];
  module.exports.metadata = { "onesignal-cordova-plugin": "5.6.0" };
});
cordova.define("onesignal-cordova-plugin.OneSignalPlugin", function (require, exports, module) {
${ONESIGNAL}
});
`;

const promise = (name: string) => ({ name, rtype: "promise" });
const listeners = [
  { name: "addListener", rtype: "callback" },
  promise("removeListener"),
  promise("removeAllListeners"),
];

/** The Capacitor plugins the shell declares, with the methods of each. */
const PLUGIN_HEADERS = [
  { name: "App", methods: [promise("exitApp"), promise("minimizeApp"), promise("getInfo"), ...listeners] },
  { name: "AppLauncher", methods: [promise("canOpenUrl"), promise("openUrl")] },
  {
    name: "ScreenOrientation",
    methods: [promise("lock"), promise("unlock"), promise("orientation"), ...listeners],
  },
  { name: "Browser", methods: [promise("open"), promise("close"), ...listeners] },
  {
    name: "AdMob",
    methods: [
      "initialize",
      "trackingAuthorizationStatus",
      "requestTrackingAuthorization",
      "requestConsentInfo",
      "showConsentForm",
      "showPrivacyOptionsForm",
      "resetConsentInfo",
      "showBanner",
      "hideBanner",
      "resumeBanner",
      "removeBanner",
      "prepareInterstitial",
      "showInterstitial",
      "setApplicationMuted",
      "setApplicationVolume",
    ]
      .map(promise)
      .concat(listeners),
  },
];

/** One call that reached the native end: a Capacitor plugin's method, or a Cordova service's action. */
export interface NativeCall {
  readonly plugin: string;
  readonly method: string;
  readonly options: unknown;
}

/** A reply of the native end: a value to resolve with, or an error to reject with. */
export type NativeAnswer =
  { readonly value: unknown } | { readonly error: { message: string; code?: string } };

/** How the native end answers `Plugin.method` (Capacitor) or `Service.action` (Cordova) by default. */
const DEFAULT_ANSWERS: Record<string, NativeAnswer> = {
  "AppLauncher.canOpenUrl": { value: { value: true } },
  "AppLauncher.openUrl": { value: { completed: true } },
  "AdMob.requestConsentInfo": {
    value: { status: "NOT_REQUIRED", canRequestAds: true, privacyOptionsRequirementStatus: "NOT_REQUIRED" },
  },
  "AdMob.trackingAuthorizationStatus": { value: { status: "authorized" } },
  "OneSignalPush.requestPermission": { value: true },
  "OneSignalPush.getPermissionInternal": { value: false },
};

/**
 * The native end of the Android bridge, run in the page ahead of everything else: it declares the
 * plugins, records every message the bridge posts, answers calls as scripted, and keeps each
 * listener's callback so that a test can send events through it. Replies arrive as later tasks,
 * as the native side's do.
 */
function nativeEnd(setup: { headers: unknown; answers: Record<string, NativeAnswer> }) {
  type Message = {
    type?: string;
    callbackId: string;
    pluginId?: string;
    methodName?: string;
    options?: { eventName?: string };
    service?: string;
    action?: string;
    actionArgs?: unknown[];
  };
  type Cordova = {
    callbackFromNative(id: string, ok: boolean, status: number, args: unknown[], keep: boolean): void;
  };
  type Bridge = { fromNative(result: unknown): void };
  const win = window as unknown as { Capacitor: Bridge; cordova: Cordova } & Record<string, unknown>;
  const calls: { plugin: string; method: string; options: unknown }[] = [];
  const events = new Map<string, { plugin: string; callbackId: string; cordova: boolean }[]>();
  const answers = { ...setup.answers };
  const later = (task: () => void) => {
    // A task of its own, as native replies are, with no timer a test's clock could hold.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => task();
    channel.port2.postMessage(null);
  };
  const keep = (key: string, entry: { plugin: string; callbackId: string; cordova: boolean }) =>
    events.set(key, [...(events.get(key) ?? []), entry]);

  function answerCapacitor(message: Message, plugin: string, method: string): void {
    const answer = answers[`${plugin}.${method}`] ?? { value: undefined };
    later(() =>
      win.Capacitor.fromNative({
        callbackId: message.callbackId,
        pluginId: plugin,
        methodName: method,
        ...("error" in answer
          ? { success: false, error: answer.error }
          : { success: true, data: answer.value }),
      }),
    );
  }

  function receive(message: Message): void {
    if (message.type === "cordova") {
      const service = message.service ?? "";
      const action = message.action ?? "";
      calls.push({ plugin: service, method: action, options: message.actionArgs ?? [] });
      if (message.callbackId === "INVALID") return;
      // Cordova listeners are calls whose callback the native side keeps for later events.
      if (/^add\w*(Listener|Observer)$|Handler$/.test(action)) {
        keep(`${service}.${action}`, { plugin: service, callbackId: message.callbackId, cordova: true });
        return;
      }
      const answer = answers[`${service}.${action}`] ?? { value: "OK" };
      later(() =>
        win.cordova.callbackFromNative(
          message.callbackId,
          !("error" in answer),
          "error" in answer ? 9 : 1,
          ["error" in answer ? answer.error.message : answer.value],
          false,
        ),
      );
      return;
    }
    const plugin = message.pluginId ?? "";
    const method = message.methodName ?? "";
    calls.push({ plugin, method, options: message.options ?? {} });
    if (method === "addListener") {
      keep(`${plugin}.${message.options?.eventName}`, {
        plugin,
        callbackId: message.callbackId,
        cordova: false,
      });
      return;
    }
    if (message.callbackId !== "-1") answerCapacitor(message, plugin, method);
  }

  win.androidBridge = { postMessage: (json: string) => receive(JSON.parse(json)) };
  win.Capacitor = {
    DEBUG: false,
    isLoggingEnabled: false,
    Plugins: {},
    PluginHeaders: setup.headers,
  } as never;
  win.WEBVIEW_SERVER_URL = location.origin;
  // Marks when Cordova declared the device ready, among the calls.
  document.addEventListener("deviceready", () =>
    calls.push({ plugin: "document", method: "deviceready", options: {} }),
  );
  win.__native = {
    calls,
    answer(key: string, answer: NativeAnswer) {
      answers[key] = answer;
    },
    /** Sends an event to every listener of `Plugin.event` or of a Cordova `Service.action`. */
    emit(key: string, data: unknown): number {
      const targets = events.get(key) ?? [];
      for (const target of targets) {
        if (target.cordova) win.cordova.callbackFromNative(target.callbackId, true, 1, [data], true);
        else
          win.Capacitor.fromNative({
            callbackId: target.callbackId,
            pluginId: target.plugin,
            methodName: "addListener",
            success: true,
            data,
          });
      }
      return targets.length;
    },
  };
}

/** The native end of the page, as a test drives it. */
export class NativeShell {
  constructor(private readonly page: Page) {}

  /** Every call so far, in order; only those of one plugin or service when named. */
  calls(plugin?: string): Promise<NativeCall[]> {
    return this.page.evaluate(
      (name) =>
        (window as unknown as { __native: { calls: NativeCall[] } }).__native.calls.filter(
          (call) => !name || call.plugin === name,
        ),
      plugin,
    );
  }

  /** The methods called so far, as `Plugin.method`, listener registrations left out. */
  async methods(plugin?: string): Promise<string[]> {
    return (await this.calls(plugin))
      .filter((call) => call.method !== "addListener" && call.method !== "removeListener")
      .map((call) => `${call.plugin}.${call.method}`);
  }

  /** Sets how the native end answers `Plugin.method` from now on. */
  answer(key: string, answer: NativeAnswer): Promise<void> {
    return this.page.evaluate(
      ([name, reply]) =>
        (window as unknown as { __native: { answer(k: string, a: unknown): void } }).__native.answer(
          name,
          reply,
        ),
      [key, answer] as const,
    );
  }

  /**
   * Sends an event, as the native side does, to the listeners of `Plugin.event` or of a Cordova
   * `Service.action`; waits until the app has registered one.
   */
  async emit(key: string, data: unknown = {}): Promise<void> {
    await expect
      .poll(() =>
        this.page.evaluate(
          ([name, payload]) =>
            (window as unknown as { __native: { emit(k: string, d: unknown): number } }).__native.emit(
              name,
              payload,
            ),
          [key, data] as const,
        ),
      )
      .toBeGreaterThan(0);
  }
}

/**
 * Loads pages as the Android shell does: the scripted native end, Capacitor's own native bridge,
 * the plugin declarations, then Cordova and its plugins, all ahead of the app's own script.
 */
export async function installAndroidShell(
  page: Page,
  answers: Record<string, NativeAnswer> = {},
): Promise<NativeShell> {
  await page.addInitScript(nativeEnd, {
    headers: PLUGIN_HEADERS,
    answers: { ...DEFAULT_ANSWERS, ...answers },
  });
  await page.addInitScript({ content: NATIVE_BRIDGE });
  await page.addInitScript({ content: CORDOVA + CORDOVA_PLUGINS });
  return new NativeShell(page);
}
