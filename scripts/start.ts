/**
 * `npm start`: builds the web app when its build is missing or older than its sources, then
 * starts the account service, which serves the app at "/" and the protocol under "/api".
 * Arguments are passed on to the service (for example `npm start -- --reset`).
 */
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { isLoopback, main, readSettings } from "../service/src/server.ts";

const root = resolve(fileURLToPath(new URL(".", import.meta.url)), "..");
const builtIndex = join(root, "app/dist/index.html");
const sources = [
  "app/src",
  "app/assets",
  "app/index.html",
  "app/buildConfig.ts",
  "app/build",
  "vite.config.ts",
].map((p) => join(root, p));

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

function needsBuild(): boolean {
  if (!existsSync(builtIndex)) return true;
  const built = statSync(builtIndex).mtimeMs;
  return sources.some((source) => newestChange(source) > built);
}

if (needsBuild()) {
  console.log("Die Web-App wird gebaut (npx vite build) …");
  const result = spawnSync("npx", ["vite", "build"], {
    cwd: root,
    stdio: "inherit",
    shell: process.platform === "win32",
  });
  if (result.status !== 0) {
    console.error(
      existsSync(builtIndex)
        ? "Der Bau der Web-App ist fehlgeschlagen; der Dienst startet mit dem vorigen Stand."
        : "Der Bau der Web-App ist fehlgeschlagen; der Dienst startet ohne Web-App (nur /api).",
    );
  }
}

try {
  await main(process.argv.slice(2));
  // the device lock of a browser (WebAuthn) needs a name, not an address, as the page's host
  const { host, port, tls } = readSettings(process.env, process.argv.slice(2));
  if (isLoopback(host) && host !== "localhost") {
    console.log(`Mit Gerätesperre im Browser: ${tls ? "https" : "http"}://localhost:${port}/\n`);
  }
} catch (error) {
  // a clear line instead of a stack trace, e.g. when the port is taken
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
