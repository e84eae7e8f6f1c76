import { playwright } from "@vitest/browser-playwright";
import { defineConfig } from "vitest/config";
import { findChromium } from "./scripts/chromium.ts";

export default defineConfig({
  define: {
    __CORVANTA_SETTINGS__: JSON.stringify({
      serviceBaseUrl: "http://127.0.0.1:9/api",
      panelBaseUrl: "https://panel.corvanta.example",
      websiteBaseUrl: "https://www.corvanta.example",
      payLinkBaseUrl: "https://pay.corvanta.example",
    }),
  },
  test: {
    setupFiles: ["app/src/testing/setup.ts"],
    testTimeout: 20000,
    // the service suites sign in several users before their cases; a busy machine needs the time
    hookTimeout: 30000,
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          include: [
            "app/*.test.ts",
            "app/**/*.test.ts",
            "service/**/*.test.ts",
            "scripts/**/*.test.ts",
            "bench/**/*.test.ts",
          ],
          environment: "node",
          server: { deps: { inline: ["@material/material-color-utilities"] } },
        },
      },
      {
        // Node's JSON parser gives a reviver no number source texts, Chromium's does: the
        // decoder's cases run in both, so each of its two ways is held to the same table.
        extends: true,
        test: {
          name: "chromium",
          include: ["app/src/provider/cv_api/json.test.ts"],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: { executablePath: findChromium() } }),
            instances: [{ browser: "chromium" }],
            api: { host: "127.0.0.1" },
            screenshotFailures: false,
          },
        },
      },
    ],
  },
});
