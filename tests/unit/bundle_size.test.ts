/*
 * Builds the production bundle into a temporary folder and holds the gzipped size and the content
 * of each screen's JavaScript to fixed limits. The build runs once before the tests of the first
 * block, which all read the same measured result and output folder. The second block feeds
 * shippedBytes a small handwritten manifest, so its rules for assigning files to screens are
 * checked without a build.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { gzipSize, type ScreenBytes, shippedBytes } from "../../bench/bundle_size.mjs";

const KB = 1024;

// The shipped bytes of the production build (test settings), as a phone downloads them gzipped.
describe("shipped bytes", () => {
  // Stays empty until the folder exists, which tells the cleanup whether there is anything to
  // remove.
  let outDir = "";
  let bytes: { firstScreen: ScreenBytes; mainScreen: ScreenBytes | null; player: ScreenBytes | null };

  beforeAll(() => {
    outDir = mkdtempSync(join(tmpdir(), "pelloquin-size-"));
    // A copy, so that deleting a variable below does not change the environment of the test
    // process itself.
    const env = { ...process.env };
    // Vitest's NODE_ENV would turn the build into a development one.
    delete env.NODE_ENV;
    // Blocks until the build ends. The path to Vite is relative, so the tests must be started from
    // the project root.
    const build = spawnSync(
      process.execPath,
      [
        "node_modules/vite/bin/vite.js",
        "build",
        "--mode",
        "test",
        "--outDir",
        outDir,
        "--emptyOutDir",
        "--manifest",
        "--logLevel",
        "error",
        // Builds of other checks may run at the same time; this one writes to its own folder.
        "--bypass-lock",
      ],
      { env, encoding: "utf8" },
    );
    // The status is null when the process could not start or was killed by a signal, so comparing
    // with 0 catches those cases too.
    if (build.status !== 0) throw new Error(`the build failed:\n${build.stderr}`);
    bytes = shippedBytes(outDir);
  }, 60_000);

  afterAll(() => {
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it("keeps the first screen's JavaScript within 20 KB, the main screen's code in a chunk of its own", () => {
    // An empty file list would pass the size limit with 0 bytes, so it is ruled out first.
    expect(bytes.firstScreen.js.files.length).toBeGreaterThan(0);
    expect(bytes.firstScreen.js.gzip).toBeLessThanOrEqual(20 * KB);
    expect(bytes.mainScreen, "the main screen should be a chunk of its own").not.toBeNull();
    for (const file of bytes.mainScreen?.js.files ?? [])
      expect(bytes.firstScreen.js.files).not.toContain(file);
  });

  it("leaves Capacitor and the shell's plugins out of the first screen: they load only in the shell", () => {
    const firstScreen = bytes.firstScreen.js.files
      .map((file) => readFileSync(join(outDir, file), "utf8"))
      .join("\n");
    // Capacitor's plugin registry, its bridge's plugin list, and the AdMob plugin's event names.
    expect(firstScreen).not.toMatch(/registerPlugin|PluginHeaders|bannerAdLoaded|interstitialAdDismissed/);
  });

  it("loads the player screen on demand, adding at most 10 KB", () => {
    expect(bytes.player, "the player screen should be a chunk of its own").not.toBeNull();
    // The fallback to 0 only satisfies the type; a missing player chunk has already failed the
    // check above.
    expect(bytes.player?.js.gzip ?? 0).toBeLessThanOrEqual(10 * KB);
    // What the first screen already has is not counted again.
    for (const file of bytes.player?.js.files ?? []) expect(bytes.firstScreen.js.files).not.toContain(file);
  });

  it("ships the checked settings, not the rules that checked them", () => {
    const shipped = bytes.firstScreen.js.files
      .map((file) => readFileSync(join(outDir, file), "utf8"))
      .join("\n");
    // Finding the playlist id first shows that the settings really are in the text searched, which
    // gives the two negative checks below their meaning.
    expect(shipped).toContain("PLtestPlaylist_0123456789-abcdefgh");
    expect(shipped).not.toContain("16-digit numbers");
    expect(shipped).not.toContain("VITE_FB_BANNER_IDS");
  });
});

describe("shippedBytes", () => {
  it("counts the entry's static imports as the first screen, then the main screen's, then the rest of the player's reach once", () => {
    const dir = mkdtempSync(join(tmpdir(), "pelloquin-manifest-"));
    try {
      const files: Record<string, string> = {
        "assets/index.js": "entry ".repeat(50),
        "assets/shared.js": "shared ".repeat(40),
        "assets/index.css": "a{}",
        "assets/main_screen.js": "main ".repeat(60),
        "assets/main_screen.css": "c{}",
        "assets/youtube_screen.js": "player ".repeat(30),
        "assets/youtube_screen.css": "b{}",
        "assets/video_player_web.js": "iframe ".repeat(20),
        "assets/native.js": "capacitor ".repeat(90),
      };
      mkdirSync(join(dir, "assets"));
      mkdirSync(join(dir, ".vite"));
      for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
      // Both screen chunks import the entry and list its stylesheet again, so the files of the
      // first screen must be subtracted from theirs. The native chunk is reachable only through a
      // dynamic import of the entry and must appear in none of the three results.
      const manifest = {
        "index.html": {
          file: "assets/index.js",
          isEntry: true,
          imports: ["_shared.js"],
          css: ["assets/index.css"],
          // Loaded later or only on a phone: not the first screen's.
          dynamicImports: [
            "src/screens/main_screen.tsx",
            "src/screens/youtube_screen.tsx",
            "src/platform/video_player_web.ts",
            "native",
          ],
        },
        "_shared.js": { file: "assets/shared.js" },
        "src/screens/main_screen.tsx": {
          file: "assets/main_screen.js",
          src: "src/screens/main_screen.tsx",
          isDynamicEntry: true,
          imports: ["index.html", "_shared.js"],
          css: ["assets/main_screen.css", "assets/index.css"],
        },
        "src/screens/youtube_screen.tsx": {
          file: "assets/youtube_screen.js",
          src: "src/screens/youtube_screen.tsx",
          isDynamicEntry: true,
          imports: ["index.html", "_shared.js"],
          css: ["assets/youtube_screen.css", "assets/index.css"],
        },
        "src/platform/video_player_web.ts": {
          file: "assets/video_player_web.js",
          src: "src/platform/video_player_web.ts",
          isDynamicEntry: true,
          imports: ["index.html"],
        },
        native: {
          file: "assets/native.js",
          src: "node_modules/@capacitor/app/dist/esm/index.js",
          isDynamicEntry: true,
        },
      };
      writeFileSync(join(dir, ".vite", "manifest.json"), JSON.stringify(manifest));
      // Compresses each file on its own and adds up the sizes, because gzipping the joined text
      // would give a different total.
      const gz = (...names: string[]) =>
        names.reduce((sum, name) => sum + gzipSize(Buffer.from(files[name] ?? "")), 0);

      const bytes = shippedBytes(dir);
      expect(bytes.firstScreen.js.files).toEqual(["assets/index.js", "assets/shared.js"]);
      expect(bytes.firstScreen.js.gzip).toBe(gz("assets/index.js", "assets/shared.js"));
      expect(bytes.firstScreen.css.files).toEqual(["assets/index.css"]);
      expect(bytes.mainScreen?.js.files).toEqual(["assets/main_screen.js"]);
      expect(bytes.mainScreen?.css.files).toEqual(["assets/main_screen.css"]);
      // The web video player counts towards the player screen although the manifest shows only the
      // entry importing it. The order matters to toEqual: video_player_web comes before
      // youtube_screen.
      expect(bytes.player?.js.files).toEqual(["assets/video_player_web.js", "assets/youtube_screen.js"]);
      expect(bytes.player?.js.gzip).toBe(gz("assets/video_player_web.js", "assets/youtube_screen.js"));
      expect(bytes.player?.css.files).toEqual(["assets/youtube_screen.css"]);
    } finally {
      // Runs even when an expectation above throws, so no temporary folder is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
