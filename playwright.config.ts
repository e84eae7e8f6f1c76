/*
 * Runs the browser tests under e2e in an already installed Chromium, at three window sizes. The
 * narrow and wide projects leave out the boundary tests, which run in the 600 pixel project alone.
 */
import { defineConfig } from "@playwright/test";
import { findChromium } from "./scripts/chromium.ts";

/**
 * findChromium is called while this configuration loads, so a missing browser throws before any
 * test starts.
 */
const launchOptions = {
  executablePath: findChromium(),
  args: [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ],
};

/**
 * With no retries, a single failure fails the run and leaves its trace behind. Any non-empty CI
 * value turns `forbidOnly` on, even "false".
 */
export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  // screenshot baselines: e2e/screenshots/<test file>/<name>-<project>.png
  snapshotPathTemplate: "{testDir}/screenshots/{testFileName}/{arg}-{projectName}{ext}",
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  workers: 6,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [["list"]],
  use: {
    browserName: "chromium",
    headless: true,
    launchOptions,
    locale: "de-DE",
    timezoneId: "Europe/Berlin",
    trace: "retain-on-failure",
  },
  projects: [
    {
      name: "narrow",
      testIgnore: "**/boundary.e2e.ts",
      use: { viewport: { width: 390, height: 844 }, hasTouch: true },
    },
    {
      name: "wide",
      testIgnore: "**/boundary.e2e.ts",
      use: { viewport: { width: 800, height: 1000 } },
    },
    // exactly 600 pixels wide still counts as narrow
    {
      name: "boundary",
      testMatch: "**/boundary.e2e.ts",
      use: { viewport: { width: 600, height: 900 }, hasTouch: true },
    },
  ],
});
