// Builds the web app and runs the browser tests in Debian's Chromium (never a downloaded browser).
import { spawnSync } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/**
 * CHROMIUM_PATH, when set, is the sole candidate, so a wrong value fails even if PATH holds a
 * Chromium. Otherwise a PATH of /a:/b is tried as /a/chromium, /a/chromium-browser, /b/chromium,
 * /b/chromium-browser.
 */
function chromiumFound() {
  const candidates = process.env.CHROMIUM_PATH
    ? [process.env.CHROMIUM_PATH]
    : (process.env.PATH ?? "")
        .split(delimiter)
        .flatMap((d) => [join(d, "chromium"), join(d, "chromium-browser")]);
  return candidates.some((c) => {
    try {
      accessSync(c, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

if (!chromiumFound()) {
  console.error(
    "Chromium was not found: install it (Debian: sudo apt-get install -y chromium) or set CHROMIUM_PATH to its executable.",
  );
  process.exit(1);
}
/**
 * The status is null when the command could not start or was ended by a signal; that counts as
 * failure 1.
 */
const run = (cmd, args) =>
  spawnSync(cmd, args, {
    stdio: "inherit",
    env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: "1" },
  }).status ?? 1;
const built = run("npx", ["vite", "build", "--logLevel", "warn"]);
// Stops with the build's own exit code, so no tests run after a failed build.
if (built !== 0) process.exit(built);
process.exit(run("npx", ["playwright", "test", ...process.argv.slice(2)]));
