import { defineConfig, loadEnv, type Plugin } from "vite";
import { cspPlugin } from "./build/csp.ts";
import { BUILD_TARGET } from "./build/engines.ts";
import { freshImportsPlugin } from "./build/fresh_imports.ts";
import { playerPagePlugin } from "./build/player_page.ts";
import { settingsDefine } from "./build/settings_define.ts";
import { readSettings, type Settings, SettingsError } from "./src/settings_rules.ts";

/** Stops a build (or the dev server) at once when a setting is malformed or missing. */
function checkSettings(mode: string, command: "build" | "serve"): Settings {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  try {
    return readSettings(env, { demo: mode === "demo", requireFeed: command === "build" && mode !== "demo" });
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`\nSettings: ${error.message}\n`);
      process.exit(1);
    }
    throw error;
  }
}

export default defineConfig(async ({ mode, command }) => {
  const settings = checkSettings(mode, command);
  // The demo server answers the data API, thumbnails and ads on the dev server itself.
  const plugins: Plugin[] =
    mode === "demo"
      ? [(await import("./demo/plugin.ts")).demoServer()]
      : // The player page that the iOS shell frames ships with every web build.
        [cspPlugin(settings), playerPagePlugin(settings), freshImportsPlugin()];
  return {
    // Relative addresses: the build works from any path of a site (https://host/app/) and from
    // the native shell's own origin alike.
    base: "./",
    plugins,
    define: settingsDefine(settings),
    build: {
      target: BUILD_TARGET,
      outDir: "dist",
      sourcemap: false,
      // Only the stylesheets of a lazy chunk are fetched ahead; its scripts come with the chunk
      // itself, since WebKit keeps a failed script preload as a failed import of that address.
      modulePreload: false,
    },
    server: { host: "127.0.0.1", port: 5173 },
    preview: { host: "127.0.0.1", port: 4173, strictPort: true },
  };
});
