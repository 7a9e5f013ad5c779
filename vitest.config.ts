import { defineConfig } from "vitest/config";

// Unit tests of the app and the server's tests through `inject`; the
// end-to-end suite has its own config because it needs a build and Chromium.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "app",
          root: "app",
          include: ["src/**/*.test.ts", "src/**/*.test.tsx", "test/**/*.test.ts"],
          environment: "node",
        },
      },
      {
        test: {
          name: "server",
          root: "server",
          include: ["test/**/*.test.ts"],
          environment: "node",
          testTimeout: 20000,
          // Hooks start a fresh app and database per test: on a loaded machine they need a test's time.
          hookTimeout: 20000,
        },
      },
    ],
  },
});
