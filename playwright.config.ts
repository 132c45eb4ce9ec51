import { defineConfig } from "@playwright/test";
import { chromiumArgs, findChromium } from "./scripts/find-chromium.mjs";

// Several runs can share a machine when each takes its own port.
const PORT = Number(process.env.PW_PORT ?? 4173);
const OUT_DIR = PORT === 4173 ? ".test-dist" : `.test-dist-${PORT}`;

export default defineConfig({
  testDir: "tests/browser",
  testMatch: "**/*.test.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : "50%",
  retries: 0,
  reporter: process.env.CI ? "line" : "list",
  timeout: 30_000,
  expect: { timeout: 7_000 },
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    locale: "en-US",
    launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
    serviceWorkers: "block",
  },
  webServer: {
    // The production build with test settings; the tests route every outside host to fixtures.
    command: `npx vite build --mode test --outDir ${OUT_DIR} --emptyOutDir --bypass-lock && npx vite preview --mode test --outDir ${OUT_DIR} --port ${PORT} --bypass-lock`,
    url: `http://127.0.0.1:${PORT}`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
