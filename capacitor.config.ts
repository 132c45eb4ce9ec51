import { ENGINES } from "./build/engines.ts";

/**
 * The native shell's settings, read by the Capacitor CLI. Typed here so the web project needs no
 * CLI of its own; the fields are the CLI's.
 */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  server?: { allowNavigation?: string[]; errorPath?: string };
  android?: { minWebViewVersion?: number };
  plugins?: { SystemBars?: { style?: "DARK" | "LIGHT" | "DEFAULT" } };
}

const DEFAULT_APP_ID = "com.example.pelloquin";
const APP_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

function appId(): string {
  const value = process.env.CAP_APP_ID?.trim() || DEFAULT_APP_ID;
  if (!APP_ID.test(value)) {
    throw new Error(`CAP_APP_ID must be a reverse-domain id such as ${DEFAULT_APP_ID}.`);
  }
  return value;
}

const config: CapacitorConfig = {
  appId: appId(),
  appName: "Pelloquin",
  webDir: "dist",
  // The shell shows the app only; outside pages go to the system's apps. A web view older than
  // the oldest the tests run gets a page that says how to update it, instead of a broken app.
  server: { allowNavigation: [], errorPath: "webview-update.html" },
  android: { minWebViewVersion: ENGINES.oldestChromium },
  // Light status bar icons over the red strip the page draws behind them.
  plugins: { SystemBars: { style: "DARK" } },
};

export default config;
