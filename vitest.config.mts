import { defineConfig } from "vitest/config";

// Unit tests run in happy-dom; browser tests drive real Chromium against the built tree.
export default defineConfig({
  define: { __VORN_SETTINGS_OVERRIDE__: "{}" },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          environment: "happy-dom",
          include: ["test/**/*.test.ts"],
          exclude: ["test/browser/**"],
        },
      },
      {
        extends: true,
        test: {
          name: "browser",
          environment: "node",
          include: ["test/browser/**/*.test.ts"],
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
    ],
  },
});
