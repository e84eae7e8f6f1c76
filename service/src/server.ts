/*
 * Starts the service from environment variables and command line arguments. readSettings turns
 * them into one checked object and throws on values it cannot accept; main then opens the
 * database, seeds it if needed, builds the app, installs the signal handlers and listens. Settings
 * come first so that a mistake in them stops the start before the database is opened. Importing
 * the module starts nothing: main runs by itself only when this is the script Node was launched
 * with.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { buildApp } from "./app.ts";
import type { ConnectionLimits, ServiceOptions } from "./app.ts";
import { plainLog } from "./log.ts";
import { readTrustedProxies } from "./proxy.ts";
import { openDatabase } from "./db.ts";
import { seedDemoData } from "./seed.ts";

export interface ServerSettings {
  host: string;
  port: number;
  dbPath: string;
  demoPassword: string;
  tls?: { certFile: string; keyFile: string };
  corsOrigins: string[];
  panelBaseUrl: string;
  reset: boolean;
  /** a log line per request in the terminal, besides the start lines and errors */
  logRequests: boolean;
  staticDir: string;
  connections: Partial<ConnectionLimits>;
  /** reverse proxies whose X-Forwarded-For is believed; unset: none */
  trustProxy?: string[];
}

/** The connection limits that can be set from the environment, by variable. */
const CONNECTION_SETTINGS: Record<string, keyof ConnectionLimits> = {
  CORVANTA_HEADERS_TIMEOUT_MS: "headersTimeoutMs",
  CORVANTA_REQUEST_TIMEOUT_MS: "requestTimeoutMs",
  CORVANTA_KEEP_ALIVE_TIMEOUT_MS: "keepAliveTimeoutMs",
  CORVANTA_MAX_CONNECTIONS: "maxConnections",
  CORVANTA_MAX_CONNECTIONS_PER_ADDRESS: "maxConnectionsPerAddress",
};

/**
 * Collects just the limits that are set; an unset or empty variable leaves its key out, so whoever
 * receives the result can tell it from a chosen value.
 */
function readConnections(env: Record<string, string | undefined>): Partial<ConnectionLimits> {
  const limits: Partial<ConnectionLimits> = {};
  for (const [variable, key] of Object.entries(CONNECTION_SETTINGS)) {
    const text = env[variable];
    if (!text) continue;
    const value = Number(text);
    // Number alone would accept forms such as 1e3, 0x10 or an entry with blanks around it. The
    // pattern admits digits only, and the second test turns away 0.
    if (!/^\d+$/.test(text) || value <= 0) {
      throw new Error(`${variable} muss eine positive ganze Zahl sein, nicht "${text}"`);
    }
    limits[key] = value;
  }
  const headers = limits.headersTimeoutMs;
  const request = limits.requestTimeoutMs;
  // Compared only when both are set here; equal values pass. Headers at 20000 with a request limit
  // of 10000 would be refused, since the headers are a part of the request.
  if (headers !== undefined && request !== undefined && headers > request) {
    throw new Error(
      "CORVANTA_HEADERS_TIMEOUT_MS darf nicht größer sein als CORVANTA_REQUEST_TIMEOUT_MS",
    );
  }
  return limits;
}

/**
 * Two levels above the folder of this module. The default database path and the static folder hang
 * on it, so moving the module to another depth moves both.
 */
const REPO_ROOT = resolve(fileURLToPath(new URL(".", import.meta.url)), "../..");

/**
 * Used for the hint printed at the start. The values repeat the first entry of USERS in the seed
 * data and nothing compares them, so change both together.
 */
export const DEMO_LOGIN = { email: "demo@corvanta.example", nickname: "demo" } as const;

/** The settings from the environment (CORVANTA_*) and the command line (--reset). */
export function readSettings(
  env: Record<string, string | undefined>,
  argv: readonly string[],
): ServerSettings {
  const port = Number(env.CORVANTA_PORT || "8080");
  // Port 0 is allowed and lets the system pick a free one; the start message shows the port really
  // in use. Text that is no number becomes NaN and fails the integer test.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`CORVANTA_PORT muss eine Portnummer sein, nicht "${env.CORVANTA_PORT}"`);
  }
  const logRequests = env.CORVANTA_LOG_REQUESTS || "0";
  if (logRequests !== "0" && logRequests !== "1") {
    throw new Error(`CORVANTA_LOG_REQUESTS muss 0 oder 1 sein, nicht "${logRequests}"`);
  }
  const cert = env.CORVANTA_TLS_CERT;
  const key = env.CORVANTA_TLS_KEY;
  // With just one of the two set, the service would otherwise start without https. Empty strings
  // count as not set.
  if (Boolean(cert) !== Boolean(key)) {
    throw new Error("Für https müssen CORVANTA_TLS_CERT und CORVANTA_TLS_KEY beide gesetzt sein");
  }
  const trustProxy = readTrustedProxies(env.CORVANTA_TRUST_PROXY);
  // Most defaults use ||, so an empty variable means the default. The CORS origins use ?? instead:
  // unset gives the two localhost origins, while an empty value gives an empty list.
  return {
    host: env.CORVANTA_HOST || "127.0.0.1",
    port,
    dbPath: env.CORVANTA_DB || resolve(REPO_ROOT, "data/corvanta.db"),
    demoPassword: env.CORVANTA_DEMO_PASSWORD || "demo",
    ...(cert && key ? { tls: { certFile: cert, keyFile: key } } : {}),
    corsOrigins: (env.CORVANTA_CORS_ORIGINS ?? "https://localhost,capacitor://localhost")
      .split(",")
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ""),
    panelBaseUrl: env.CORVANTA_PANEL_BASE_URL || "https://panel.corvanta.example",
    reset: argv.includes("--reset"),
    logRequests: logRequests === "1",
    staticDir: resolve(REPO_ROOT, "app/dist"),
    connections: readConnections(env),
    ...(trustProxy ? { trustProxy } : {}),
  };
}

export function isLoopback(host: string): boolean {
  return (
    host === "localhost" || host === "::1" || host === "[::1]" || /^127(\.\d{1,3}){3}$/.test(host)
  );
}

export async function main(argv: readonly string[] = process.argv.slice(2)): Promise<void> {
  const settings = readSettings(process.env, argv);
  const db = openDatabase(settings.dbPath);
  seedDemoData(db, { demoPassword: settings.demoPassword, reset: settings.reset });
  const options: ServiceOptions = {
    db,
    panelBaseUrl: settings.panelBaseUrl,
    corsOrigins: settings.corsOrigins,
    staticDir: settings.staticDir,
    logger: true,
    logStream: plainLog(process.stdout),
    logRequests: settings.logRequests,
    connections: settings.connections,
    ...(settings.trustProxy ? { trustProxy: settings.trustProxy } : {}),
  };
  if (settings.tls) {
    options.https = {
      cert: readFileSync(settings.tls.certFile),
      key: readFileSync(settings.tls.keyFile),
    };
  }
  const app = await buildApp(options);

  let closing = false;
  // Each signal has its own one-time handler, so SIGINT followed by SIGTERM would close the app
  // twice without the flag. The exit code tells whether closing succeeded.
  const close = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} empfangen, der Dienst wird beendet`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once("SIGINT", () => close("SIGINT"));
  process.once("SIGTERM", () => close("SIGTERM"));

  const address = await app.listen({ host: settings.host, port: settings.port });
  const lines = [
    "",
    `Corvanta läuft auf ${address}/  (Protokoll unter ${address}/api)`,
    `Anmelden mit dem Benutzer ${DEMO_LOGIN.nickname} (oder ${DEMO_LOGIN.email}), Passwort ` +
      (process.env.CORVANTA_DEMO_PASSWORD ? "aus CORVANTA_DEMO_PASSWORD" : "demo"),
    `Datenbank: ${settings.dbPath}${settings.reset ? " (Demodaten neu geschrieben)" : ""}`,
  ];
  if (!isLoopback(settings.host)) {
    lines.push(
      `WARNUNG: Der Dienst ist an ${settings.host} gebunden und damit aus dem Netz erreichbar.` +
        (settings.tls
          ? ""
          : " Ohne CORVANTA_TLS_CERT/CORVANTA_TLS_KEY laufen Passwörter unverschlüsselt."),
    );
  }
  console.log(lines.join("\n") + "\n");
}

// resolve and pathToFileURL bring the script path into the same form as import.meta.url, so a
// start with a relative path is recognised too.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
