/**
 * Builds the web app and syncs both native shells, then writes this app's settings into them and
 * redraws their artwork. Runs under Node 22, which the Capacitor CLI needs:
 *
 *   npm run shells                 the release build, settings from .env.local
 *   npm run shells -- --mode test  what the committed projects hold (.env.test)
 *
 * The settings are checked before anything is built, so a missing ad app id stops here with a
 * message naming it rather than in a crash at launch.
 */

import { spawnSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { loadEnv } from "vite";
import { themeRed } from "../../src/constants/CColor.ts";
import { readAdMobAppIds, readAdTestMode, SettingsError } from "../../src/settings_rules.ts";
import {
  androidAdaptiveIcon,
  androidAppGradle,
  androidColors,
  androidLauncherBackground,
  androidManifest,
  androidStrings,
  androidStyles,
  hexColor,
  iosInfoPlist,
  iosPodfile,
  iosProject,
  type ShellSettings,
} from "./project_files.ts";

const ROOT = fileURLToPath(new URL("../../", import.meta.url));

function modeFromArguments(args: readonly string[]): string {
  const at = args.indexOf("--mode");
  if (at < 0) return "production";
  const mode = args[at + 1];
  if (!mode || mode.startsWith("-")) throw new SettingsError("--mode needs a name, such as --mode test");
  return mode;
}

async function readShellSettings(env: Record<string, string>): Promise<ShellSettings> {
  const admobAppIds = readAdMobAppIds(env, { testMode: readAdTestMode(env) });
  // The Capacitor config checks the app id; it reads it from the environment, as the CLI does.
  if (env.CAP_APP_ID) process.env.CAP_APP_ID = env.CAP_APP_ID;
  let capacitor: { appId: string; appName: string };
  try {
    capacitor = (await import("../../capacitor.config.ts")).default;
  } catch (error) {
    throw new SettingsError(error instanceof Error ? error.message : String(error));
  }
  const pkg = JSON.parse(readFileSync(`${ROOT}package.json`, "utf8")) as { version: string };
  return {
    appId: capacitor.appId,
    appName: capacitor.appName,
    version: pkg.version,
    admobAppIds,
    statusBarColor: hexColor(themeRed),
  };
}

function run(what: string, script: string, args: readonly string[], env: Record<string, string>): void {
  console.log(`\n> ${what}`);
  const result = spawnSync(process.execPath, [script, ...args], {
    cwd: ROOT,
    stdio: "inherit",
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) {
    console.error(`\n${what} failed.`);
    process.exit(result.status ?? 1);
  }
}

function rewrite(path: string, edit: (source: string) => string): void {
  const file = `${ROOT}${path}`;
  writeFileSync(file, edit(readFileSync(file, "utf8")));
}

function writeShellSettings(settings: ShellSettings): void {
  const res = "android/app/src/main/res/";
  rewrite("android/app/src/main/AndroidManifest.xml", () => androidManifest());
  rewrite(`${res}values/strings.xml`, () => androidStrings(settings));
  writeFileSync(`${ROOT}${res}values/colors.xml`, androidColors(settings));
  rewrite(`${res}values/ic_launcher_background.xml`, () => androidLauncherBackground());
  rewrite(`${res}values/styles.xml`, () => androidStyles());
  rewrite(`${res}mipmap-anydpi-v26/ic_launcher.xml`, () => androidAdaptiveIcon());
  rewrite(`${res}mipmap-anydpi-v26/ic_launcher_round.xml`, () => androidAdaptiveIcon());
  rewrite("android/app/build.gradle", (source) => androidAppGradle(source, settings));
  rewrite("ios/App/App/Info.plist", () => iosInfoPlist(settings));
  rewrite("ios/App/App.xcodeproj/project.pbxproj", (source) => iosProject(source, settings));
  rewrite("ios/App/Podfile", iosPodfile);
}

async function main(): Promise<void> {
  const mode = modeFromArguments(process.argv.slice(2));
  const env = loadEnv(mode, ROOT, ["VITE_", "CAP_"]);
  let settings: ShellSettings;
  try {
    settings = await readShellSettings(env);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`\nSettings: ${error.message}\n`);
      process.exit(1);
    }
    throw error;
  }
  run("web build", "node_modules/vite/bin/vite.js", ["build", "--mode", mode], env);
  run("Capacitor sync", "node_modules/@capacitor/cli/bin/capacitor", ["sync"], env);
  console.log("\n> this app's settings and artwork");
  writeShellSettings(settings);
  run("artwork", "scripts/make-artwork.mjs", [], env);
  console.log(
    `\nShells synced: ${settings.appId}, ad app ids ${settings.admobAppIds.android} / ${settings.admobAppIds.ios}`,
  );
}

await main();
