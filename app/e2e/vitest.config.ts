import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

// End-to-end tests in Chromium against the real server and the built app
// (run `npm run build -w app` first). One file at a time: each starts its
// own server and browser.
export default defineConfig({
  root: fileURLToPath(new URL("..", import.meta.url)),
  test: {
    name: "e2e",
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
