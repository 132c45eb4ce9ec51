import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { ENGINES } from "../../build/engines";
import capacitorConfig from "../../capacitor.config";
import viteConfig from "../../vite.config";

const packageJson = JSON.parse(readFileSync(new URL("../../package.json", import.meta.url), "utf8")) as {
  devDependencies: Record<string, string>;
};

describe("the engines the app is built for", () => {
  it("are the ones the matrix tests: the Android shell's lowest web view and the build target", async () => {
    const config = await (typeof viteConfig === "function"
      ? viteConfig({ mode: "test", command: "build", isSsrBuild: false, isPreview: false })
      : viteConfig);
    expect(config.build?.target).toEqual([
      `chrome${ENGINES.oldestChromium}`,
      `safari${ENGINES.oldestSafari}`,
    ]);
    expect(capacitorConfig.android?.minWebViewVersion).toBe(ENGINES.oldestChromium);
    // Below it, the shell shows the page that says how to update the web view.
    const errorPage = capacitorConfig.server?.errorPath ?? "";
    expect(readFileSync(new URL(`../../public/${errorPage}`, import.meta.url), "utf8")).toContain(
      "Android System WebView",
    );
    // The older Chromium builds the matrix runs are pinned packages of those very majors.
    for (const major of [ENGINES.oldestChromium, ENGINES.middleChromium])
      expect(packageJson.devDependencies[`chromium-${major}`]).toMatch(
        new RegExp(`^npm:@sparticuz/chromium@${major}\\.`),
      );
  });
});
