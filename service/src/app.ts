import Fastify, { LogController } from "fastify";
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from "fastify";
import formbody from "@fastify/formbody";
import rateLimit from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { connectionLimits, guardConnections, serverOptions } from "./connections.ts";
import type { ConnectionLimits } from "./connections.ts";
import type { Db } from "./db.ts";
import { DEFAULT_LOGIN_LIMITS, LoginLimiter } from "./login-limit.ts";
import type { LoginLimits } from "./login-limit.ts";
import { requestForLog, requestLogger } from "./log.ts";
import { allowOrigins } from "./plugins/cors.ts";
import { guard } from "./plugins/guard.ts";
import {
  refuseBrokenRequest,
  refuseUndecodable,
  securityHeaders,
} from "./plugins/security-headers.ts";
import { REFUSAL, sendText } from "./protocol.ts";
import { keepForwardedAddresses, proxyList } from "./proxy.ts";
import { DEFAULT_RETENTION, makeRepositories } from "./repositories/index.ts";
import type { Retention } from "./repositories/index.ts";
import type { RouteContext } from "./routes/context.ts";
import { invoiceRoutes } from "./routes/invoices.ts";
import { loginRoutes } from "./routes/login.ts";
import { newsRoutes } from "./routes/news.ts";
import { serverRoutes } from "./routes/servers.ts";
import { userRoutes } from "./routes/users.ts";
import { tlsOptions } from "./tls.ts";

export type { ConnectionLimits } from "./connections.ts";
export type { LoginLimits } from "./login-limit.ts";
export type { Retention } from "./repositories/index.ts";

export interface ServiceOptions {
  /** the opened database (`openDatabase`, then `seedDemoData`); closed when the app closes */
  db: Db;
  /** base address of the customer web panel; console links live under it */
  panelBaseUrl: string;
  /** origins allowed to call the protocol from another origin (the phone app) */
  corsOrigins: string[];
  /** directory of the built web app, served at "/" */
  staticDir?: string;
  /** write log lines (JSON, secrets redacted): start, warnings, errors */
  logger?: boolean;
  /** with `logger`, also a line for every request and answer; default on with `logger` */
  logRequests?: boolean;
  /** where log lines go instead of stdout */
  logStream?: { write(line: string): void };
  /** clock in milliseconds since 1970; defaults to Date.now */
  now?: () => number;
  /** resolves after `ms`, rejects when `signal` aborts; defaults to a timer (tests pass one that records the waits) */
  wait?: (ms: number, signal?: AbortSignal) => Promise<void>;
  /** serve https with this certificate and key (PEM) */
  https?: { cert: string | Buffer; key: string | Buffer };
  /** lifetime of a login token; default 30 days */
  tokenTtlMs?: number;
  /** failed-login limits */
  loginLimits?: Partial<LoginLimits>;
  /** how many logins per user and system log entries per server are kept */
  retention?: Partial<Retention>;
  /** how long after "/rechnungs-anfrage" the document may be fetched; default 2 minutes */
  downloadWindowMs?: number;
  /** time-outs and caps of the connections */
  connections?: Partial<ConnectionLimits>;
  /**
   * reverse proxies (addresses or ranges) whose X-Forwarded-For names the client; its address
   * then counts for the per-address limits and the document window. Unset: the peer's address.
   */
  trustProxy?: string[];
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

/** Fastify's own log lines, with the one it writes on listening in the service's words. */
class ServiceLogController extends LogController {
  override serverListening(logger: FastifyBaseLogger, _server: unknown, address: string): void {
    logger.info(`Verbindungen werden angenommen auf ${address}`);
  }
}

/** The options of the Fastify instance the service runs in: body bound, log, connection limits, TLS. */
export function fastifyOptions(
  options: Pick<
    ServiceOptions,
    "logger" | "logRequests" | "logStream" | "https" | "connections" | "trustProxy"
  >,
): FastifyServerOptions & { https?: object } {
  const limits = connectionLimits(options.connections);
  const server = serverOptions(limits);
  const fastify: FastifyServerOptions & { https?: object } = {
    ...server,
    bodyLimit: DEFAULTS.bodyLimit,
    logController: new ServiceLogController({
      disableRequestLogging: options.logRequests === false,
    }),
    ...(options.logger ? { childLoggerFactory: requestLogger } : {}),
    logger: options.logger
      ? {
          level: "info",
          redact: { paths: REDACTED, censor: "[entfernt]" },
          serializers: { req: requestForLog },
          ...(options.logStream ? { stream: options.logStream } : {}),
        }
      : false,
    frameworkErrors: refuseUndecodable(Boolean(options.https)),
    clientErrorHandler: refuseBrokenRequest(Boolean(options.https)),
    ...(options.trustProxy
      ? { trustProxy: options.trustProxy, rewriteUrl: keepForwardedAddresses }
      : {}),
  };
  if (options.https) {
    fastify.https = {
      ...server.http,
      ...tlsOptions(options.https, limits.headersTimeoutMs),
    };
  }
  return fastify;
}

function notFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const path = request.url.split("?")[0] ?? "";
  return sendText(reply, path.startsWith("/api/") ? REFUSAL : "Nicht gefunden.", 404);
}

/**
 * The whole service as one plugin: the protocol under "/api" and the web app at "/". It never
 * listens; `server.ts` does, and tests call `inject`.
 */
export const serviceApp: FastifyPluginAsync<ServiceOptions> = async (app, options) => {
  const now = options.now ?? Date.now;
  const { db } = options;
  app.addHook("onClose", async () => {
    db.close();
  });

  // before CORS, so that its answers to preflight requests carry them too
  await securityHeaders(app, false, Boolean(options.https));
  await allowOrigins(app, options.corsOrigins);
  await app.register(rateLimit, { global: false });
  await app.register(formbody);

  app.setErrorHandler((error: { statusCode?: number; validation?: unknown }, request, reply) => {
    const status = error.validation
      ? (request.routeOptions.config.refusal ?? 400)
      : typeof error.statusCode === "number" && error.statusCode >= 400
        ? error.statusCode
        : 500;
    if (status >= 500) request.log.error({ err: error }, "Anfrage fehlgeschlagen");
    return sendText(reply, REFUSAL, status);
  });

  const context: RouteContext = {
    repositories: makeRepositories(db, now, { ...DEFAULT_RETENTION, ...options.retention }),
    limiter: new LoginLimiter({ ...DEFAULT_LOGIN_LIMITS, ...options.loginLimits }, now),
    now,
    wait: options.wait ?? ((ms, signal) => sleep(ms, undefined, { signal }).then(() => undefined)),
    panelBaseUrl: options.panelBaseUrl.replace(/\/+$/, ""),
    tokenTtlMs: options.tokenTtlMs ?? DEFAULTS.tokenTtlMs,
    liveIdleMs: DEFAULTS.liveIdleMs,
    liveMaxMs: DEFAULTS.liveMaxMs,
    consoleCooldownMs: DEFAULTS.consoleCooldownMs,
    downloadWindowMs: options.downloadWindowMs ?? DEFAULTS.downloadWindowMs,
  };

  await app.register(
    async (api) => {
      await api.register(guard, {
        sessions: context.repositories.sessions,
        routes: async (routes) => {
          for (const resource of [loginRoutes, newsRoutes, serverRoutes, invoiceRoutes, userRoutes])
            await routes.register(resource, context);
        },
      });
      api.setNotFoundHandler(notFound);
    },
    { prefix: "/api" },
  );

  await app.register(async (web) => {
    await securityHeaders(web, true, false);
    const staticRoot = options.staticDir ? resolve(options.staticDir) : undefined;
    const hasApp = staticRoot !== undefined && existsSync(resolve(staticRoot, "index.html"));
    if (hasApp) {
      await web.register(fastifyStatic, { root: staticRoot, prefix: "/", index: "index.html" });
    }
    web.setNotFoundHandler((request, reply) => {
      const path = request.url.split("?")[0] ?? "";
      const wantsPage =
        request.method === "GET" && !path.startsWith("/api/") && !/\.[a-z0-9]+$/i.test(path);
      if (hasApp && wantsPage && (request.headers.accept ?? "").includes("text/html")) {
        return reply.type("text/html; charset=utf-8").sendFile("index.html");
      }
      return notFound(request, reply);
    });
  });
};

/** A Fastify instance holding the service, ready for `inject` or `listen`. */
export async function buildApp(options: ServiceOptions): Promise<FastifyInstance> {
  const app = Fastify(fastifyOptions(options)) as unknown as FastifyInstance;
  guardConnections(app.server, connectionLimits(options.connections), {
    secure: Boolean(options.https),
    ...(options.trustProxy ? { exempt: proxyList(options.trustProxy) } : {}),
  });
  await app.register(serviceApp, options);
  return app;
}
