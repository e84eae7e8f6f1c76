import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

export const CHROMIUM_HINT =
  "Chromium was not found: install it (Debian: sudo apt-get install -y chromium) or set CHROMIUM_PATH to its executable.";

/** The Chromium to drive: CHROMIUM_PATH, else chromium (or chromium-browser) on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const candidates = env.CHROMIUM_PATH
    ? [env.CHROMIUM_PATH]
    : (env.PATH ?? "")
        .split(delimiter)
        .flatMap((dir) => [join(dir, "chromium"), join(dir, "chromium-browser")]);
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // try the next one
    }
  }
  throw new Error(CHROMIUM_HINT);
}
