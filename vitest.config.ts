import { defineConfig } from "vitest/config";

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
    include: [
      "app/*.test.ts",
      "app/**/*.test.ts",
      "service/**/*.test.ts",
      "scripts/**/*.test.ts",
      "bench/**/*.test.ts",
    ],
    environment: "node",
    setupFiles: ["app/src/testing/setup.ts"],
    server: { deps: { inline: ["@material/material-color-utilities"] } },
    testTimeout: 20000,
    // the service suites sign in several users before their cases; a busy machine needs the time
    hookTimeout: 30000,
  },
});
