import { loadEnv } from "vite";
import { defineConfig } from "vitest/config";
import { settingsDefine } from "./build/settings_define.ts";
import { readSettings } from "./src/settings_rules.ts";

export default defineConfig({
  // The unit tests see the settings of the test build, checked as a build checks them.
  define: settingsDefine(
    readSettings(loadEnv("test", process.cwd(), "VITE_"), { demo: false, requireFeed: false }),
  ),
  test: {
    include: ["tests/unit/**/*.test.ts", "tests/unit/**/*.test.tsx", "edge/test/**/*.test.ts"],
    environment: "node",
  },
});
