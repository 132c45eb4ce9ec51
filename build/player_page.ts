import { resolve } from "node:path";
import { build, type Plugin, type ResolvedConfig } from "vite";
import type { Settings } from "../src/settings_rules.ts";
import { cspPlugin, PLAYER_PAGE_FILE } from "./csp.ts";

/**
 * Builds the player page beside the app, into the same folder, as a build of its own: it shares
 * no chunk with the app, so the app's first screen stays one file and the page stays small.
 */
export function playerPagePlugin(settings: Settings): Plugin {
  let config: ResolvedConfig | null = null;
  return {
    name: "pelloquin-player-page",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      if (!config) return;
      await build({
        configFile: false,
        root: config.root,
        mode: config.mode,
        // The app's own relative base: the page finds its files beside it, in whatever folder
        // of a site it is hosted.
        base: config.base,
        logLevel: config.logLevel === "info" ? "warn" : config.logLevel,
        plugins: [cspPlugin(settings)],
        build: {
          outDir: config.build.outDir,
          emptyOutDir: false,
          target: config.build.target,
          sourcemap: false,
          modulePreload: { polyfill: false },
          copyPublicDir: false,
          rolldownOptions: { input: { player: resolve(config.root, PLAYER_PAGE_FILE) } },
        },
      });
    },
  };
}
