import helmet from "@fastify/helmet";
import type { FastifyHelmetOptions } from "@fastify/helmet";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { STATUS_CODES } from "node:http";
import type { Duplex } from "node:stream";
import { REFUSAL, sendText } from "../protocol.ts";
import { HSTS } from "../tls.ts";

/** What the web app may load: only its own origin; inline styles because Ionic sets them. */
export const CONTENT_SECURITY_POLICY = {
  "default-src": ["'self'"],
  "script-src": ["'self'"],
  "style-src": ["'self'", "'unsafe-inline'"],
  "img-src": ["'self'", "data:"],
  "font-src": ["'self'", "data:"],
  "connect-src": ["'self'", "data:"],
  "worker-src": ["'self'"],
  "object-src": ["'none'"],
  "base-uri": ["'self'"],
  "form-action": ["'self'"],
  "frame-ancestors": ["'none'"],
};

/** Only the headers named here; helmet's other defaults stay off. */
const NONE: FastifyHelmetOptions = {
  contentSecurityPolicy: false,
  crossOriginEmbedderPolicy: false,
  crossOriginOpenerPolicy: false,
  crossOriginResourcePolicy: false,
  originAgentCluster: false,
  referrerPolicy: false,
  strictTransportSecurity: false,
  xContentTypeOptions: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xFrameOptions: false,
  xPermittedCrossDomainPolicies: false,
  xXssProtection: false,
};

/**
 * Every answer: no type sniffing, no referrer; over https, https only from then on. The names
 * are in lower case as Fastify keeps them, so that setting them makes no new strings.
 */
const everyAnswer = (secure: boolean): [string, string][] => [
  ["x-content-type-options", "nosniff"],
  ["referrer-policy", "no-referrer"],
  ...(secure ? [["strict-transport-security", HSTS] as [string, string]] : []),
];

/**
 * A protocol answer holds a token or account data: no cache keeps it, unless its route chose.
 * Decided on the decoded path, as the router reads it ("/%61pi/login" is "/api/login"); an
 * address that does not decode never reaches a route.
 */
function isProtocol(url: string): boolean {
  const path = url.includes("%") ? decodedPath(url) : url;
  return path === "/api" || path.startsWith("/api/") || path.startsWith("/api?");
}

function decodedPath(url: string): string {
  try {
    return decodeURIComponent(url.split("?")[0] ?? "");
  } catch {
    return url;
  }
}

/** Pages and files of the web app besides: the policy above, no framing, no opener, no device features. */
const PAGES: FastifyHelmetOptions = {
  ...NONE,
  contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
  xFrameOptions: { action: "deny" },
  crossOriginOpenerPolicy: { policy: "same-origin" },
};

/**
 * Registers the headers of every answer, and with `pages` those of the web app, in `app`'s scope.
 * `secure`: the service speaks https.
 */
export async function securityHeaders(
  app: FastifyInstance,
  pages: boolean,
  secure: boolean,
): Promise<void> {
  if (!pages) {
    // fixed values set in one step: @fastify/helmet builds its middleware again for every
    // request, a fifth of the time of a protocol answer
    const every = everyAnswer(secure);
    app.addHook("onRequest", (request, reply, done) => {
      for (const [name, value] of every) reply.header(name, value);
      // a route that chose its own caching (news pictures) sets the header again
      if (isProtocol(request.url)) reply.header("cache-control", "no-store");
      done();
    });
    return;
  }
  // helmet does not encapsulate: its hooks serve the scope it is registered in
  await app.register(helmet, PAGES);
  app.addHook("onRequest", async (_request, reply) => {
    // helmet has no option for this header
    reply.header("Permissions-Policy", "camera=(), microphone=(), geolocation=()");
  });
}

/** All of the above as fixed values, for answers made before any route or hook is reached. */
function fixedHeaders(secure: boolean): Record<string, string> {
  return {
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "no-referrer",
    "Cache-Control": "no-store",
    "Content-Security-Policy": Object.entries(CONTENT_SECURITY_POLICY)
      .map(([directive, sources]) => `${directive} ${sources.join(" ")}`)
      .join(";"),
    "X-Frame-Options": "DENY",
    "Cross-Origin-Opener-Policy": "same-origin",
    "Permissions-Policy": "camera=(), microphone=(), geolocation=()",
    ...(secure ? { "Strict-Transport-Security": HSTS } : {}),
  };
}

/**
 * Fastify's answer to a request it cannot route (an address that does not decode, such as
 * "/%ff"): the refusal with the headers of every answer, instead of a JSON echo of the address.
 */
export function refuseUndecodable(secure: boolean) {
  const headers = fixedHeaders(secure);
  return (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
    sendText(reply.headers(headers), REFUSAL, error.statusCode ?? 400);
  };
}

/**
 * Node's answer to a connection whose request never completes (408: the headers or the request
 * took too long) or cannot be read (431: headers too large; 400: anything else that is not HTTP),
 * sent before Fastify makes a request of it: the refusal with the headers above, then closed.
 */
export function refuseBrokenRequest(secure: boolean) {
  const headers = Object.entries(fixedHeaders(secure)).map(([name, value]) => `${name}: ${value}`);
  return (error: Error & { code?: string }, socket: Duplex) => {
    // a reset connection is gone already
    if (error.code === "ECONNRESET" || socket.destroyed) return;
    const status =
      error.code === "ERR_HTTP_REQUEST_TIMEOUT"
        ? 408
        : error.code === "HPE_HEADER_OVERFLOW"
          ? 431
          : 400;
    if (socket.writable) {
      socket.write(
        [
          `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
          "Content-Type: text/plain; charset=utf-8",
          `Content-Length: ${Buffer.byteLength(REFUSAL)}`,
          ...headers,
          "Connection: close",
          "",
          REFUSAL,
        ].join("\r\n"),
      );
    }
    socket.destroy();
  };
}
