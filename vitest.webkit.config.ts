import { defineConfig } from "vitest/config";

// The WebKit suite (npm run test:webkit): one browser at a time, so one file at a time.
export default defineConfig({
  test: {
    include: ["tests/webkit/**/*.test.ts"],
    environment: "node",
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 30_000,
  },
});
