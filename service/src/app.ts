import Fastify from "fastify";
import type { FastifyInstance, FastifyServerOptions } from "fastify";
import formbody from "@fastify/formbody";
import cors from "@fastify/cors";
import rateLimit from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { connectionLimits, guardConnections, serverOptions } from "./connections.ts";
import type { ConnectionLimits } from "./connections.ts";
import { openDatabase } from "./db.ts";
import { DEFAULT_LOGIN_LIMITS, LoginLimiter } from "./login-limit.ts";
import type { LoginLimits } from "./login-limit.ts";
import { REFUSAL, registerProtocol, sendText } from "./protocol.ts";
import { isSeeded, seed } from "./seed.ts";
import { Store } from "./store.ts";
import { tlsOptions } from "./tls.ts";

export type { ConnectionLimits } from "./connections.ts";
export type { LoginLimits } from "./login-limit.ts";

export interface ServiceOptions {
  /** SQLite file, created and seeded when new; ":memory:" for a throw-away database */
  dbPath: string;
  /** password of every demo user, used when the demo data is written */
  demoPassword: string;
  /** base address of the customer web panel; console links live under it */
  panelBaseUrl: string;
  /** origins allowed to call the protocol from another origin (the phone app) */
  corsOrigins: string[];
  /** directory of the built web app, served at "/" */
  staticDir?: string;
  /** log requests (JSON lines, secrets redacted) */
  logger?: boolean;
  /** where log lines go instead of stdout */
  logStream?: { write(line: string): void };
  /** clock in milliseconds since 1970; defaults to Date.now */
  now?: () => number;
  /** write the demo data again, even when the database already holds data */
  reset?: boolean;
  /** serve https with this certificate and key (PEM) */
  https?: { cert: string | Buffer; key: string | Buffer };
  /** lifetime of a login token; default 30 days */
  tokenTtlMs?: number;
  /** failed-login limits */
  loginLimits?: Partial<LoginLimits>;
  /** how long after "/rechnungs-anfrage" the document may be fetched; default 2 minutes */
  downloadWindowMs?: number;
  /** time-outs and caps of the connections */
  connections?: Partial<ConnectionLimits>;
}

export const DEFAULTS = {
  tokenTtlMs: 30 * 24 * 60 * 60 * 1000,
  liveIdleMs: 5 * 60 * 1000,
  liveMaxMs: 2 * 60 * 60 * 1000,
  consoleCooldownMs: 5 * 60 * 1000,
  downloadWindowMs: 2 * 60 * 1000,
  bodyLimit: 16 * 1024,
} as const;

/** Fields that never reach a log line. */
const REDACTED = [
  "password",
  "token",
  "livetoken",
  "body.password",
  "body.token",
  "body.livetoken",
  "req.body.password",
  "req.body.token",
  "req.body.livetoken",
  "req.headers.authorization",
  "req.headers.cookie",
];

const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self' data:",
  "connect-src 'self' data:",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

export async function buildApp(options: ServiceOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const db = openDatabase(options.dbPath);
  if (options.reset || !isSeeded(db)) seed(db, options.demoPassword, now());
  const store = new Store(db, now);
  const limiter = new LoginLimiter({ ...DEFAULT_LOGIN_LIMITS, ...options.loginLimits }, now);

  const limits = connectionLimits(options.connections);
  const server = serverOptions(limits);
  const fastifyOptions: FastifyServerOptions & { https?: object } = {
    ...server,
    bodyLimit: DEFAULTS.bodyLimit,
    logger: options.logger
      ? {
          level: "info",
          redact: { paths: REDACTED, censor: "[entfernt]" },
          ...(options.logStream ? { stream: options.logStream } : {}),
        }
      : false,
  };
  if (options.https) {
    fastifyOptions.https = {
      ...server.http,
      ...tlsOptions(options.https, limits.headersTimeoutMs),
    };
  }
  const app = Fastify(fastifyOptions) as unknown as FastifyInstance;
  guardConnections(app.server, limits, { secure: Boolean(options.https) });

  app.addHook("onClose", async () => {
    db.close();
  });

  await app.register(cors, { origin: options.corsOrigins, methods: ["GET", "POST"] });
  await app.register(rateLimit, { global: false });
  await app.register(formbody);

  app.addHook("onSend", async (request, reply, payload) => {
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "no-referrer");
    if (!request.url.startsWith("/api/")) {
      reply.header("Content-Security-Policy", CONTENT_SECURITY_POLICY);
      reply.header("X-Frame-Options", "DENY");
      reply.header("Cross-Origin-Opener-Policy", "same-origin");
      reply.header("Permissions-Policy", "camera=(), microphone=(), geolocation=()");
    }
    return payload;
  });

  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const status =
      typeof error.statusCode === "number" && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, "Anfrage fehlgeschlagen");
    return sendText(reply, REFUSAL, status);
  });

  await app.register(
    async (api) => {
      await registerProtocol(api, {
        store,
        limiter,
        now,
        panelBaseUrl: options.panelBaseUrl.replace(/\/+$/, ""),
        tokenTtlMs: options.tokenTtlMs ?? DEFAULTS.tokenTtlMs,
        liveIdleMs: DEFAULTS.liveIdleMs,
        liveMaxMs: DEFAULTS.liveMaxMs,
        consoleCooldownMs: DEFAULTS.consoleCooldownMs,
        downloadWindowMs: options.downloadWindowMs ?? DEFAULTS.downloadWindowMs,
      });
    },
    { prefix: "/api" },
  );

  const staticRoot = options.staticDir ? resolve(options.staticDir) : undefined;
  const hasApp = staticRoot !== undefined && existsSync(resolve(staticRoot, "index.html"));
  if (hasApp) {
    await app.register(fastifyStatic, { root: staticRoot, prefix: "/", index: "index.html" });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0] ?? "";
    const wantsPage =
      request.method === "GET" && !path.startsWith("/api/") && !/\.[a-z0-9]+$/i.test(path);
    if (hasApp && wantsPage && (request.headers.accept ?? "").includes("text/html")) {
      return reply.type("text/html; charset=utf-8").sendFile("index.html");
    }
    return sendText(reply, path.startsWith("/api/") ? REFUSAL : "Nicht gefunden.", 404);
  });

  return app;
}
